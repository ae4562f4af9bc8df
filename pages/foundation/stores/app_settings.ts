// The page's settings: one in-memory record shared with the page script's settings object, of which a
// fixed set of members is kept as plain JSON in the shared storage.

import type { PageScriptSettings } from "../page_globals";
import { hasValue, isRecord, mergeMembers, type PlainRecord } from "./records";

/** Every settings key the pages read or write, with its value type. */
export interface AppSettingsValues {
  /** "ja" or "en", set by the page script. */
  locale?: "ja" | "en";
  /** The application version, asked of the shell at page start. */
  version?: string;
  /** Start the client with the system. */
  startup?: boolean;
  /** Minutes between reminders: 0 (none), 15, 30 or 60. */
  reminderIntervalMin?: number;
  /** 0 none, 1 blur, 2 virtual background. */
  bgEffect?: number;
  /** Camera device id; none for the system's default camera. */
  cameraId?: string;
  /** File name of the user's own background picture; none for the built-in picture. */
  vbgImgFile?: string;
  disabledCameraByUser?: boolean;
  /** The user chose not to share the screen. */
  disabledScreenByUser?: boolean;
  /** 0 camera photo, 1 avatar picture, 2 camera not used. */
  photoType?: number;
  /** Index of the active tab of the target lists. */
  targetSelectTabActive?: number;
  /** From the user's permission record. */
  disableCameraAndKeyboard?: boolean;
  /** The site's environment type, as the attendance answer gives it ("1", "6" and so on). */
  envType?: string | number;
  // From the configuration answer, in memory only.
  userName?: string;
  /** 0 for none. */
  userImageId?: number | string;
  userId?: number | string;
  /** Minutes east of UTC. */
  userTimezone?: number;
  timeTrackingTakeImageType?: number;
  /** Minutes between tracking ticks. */
  timeTrackingInterval?: number;
  timeTrackingImageResolution?: number;
  userStatusAutoChange?: number;
  /** Any other member of the configuration answer. */
  [key: string]: unknown;
}

/** The members written under "_settings"; all other keys live in memory only. */
export const STORED_SETTING_KEYS = Object.freeze([
  "startup",
  "reminderIntervalMin",
  "cameraId",
  "bgEffect",
  "vbgImgFile",
  "disabledCameraByUser",
  "disabledScreenByUser",
  "photoType",
  "targetSelectTabActive",
  "disableCameraAndKeyboard",
  "envType",
] as const);

export type StoredSettingKey = (typeof STORED_SETTING_KEYS)[number];

export const SETTINGS_STORE_KEY = "_settings";

/**
 * get and set work on memory; save writes the stored members, load merges the stored record. The
 * record `_data` is the page script's own when one is given, so what the page script set (the locale)
 * and what either side sets later is seen by both.
 */
export class AppSettingsStore implements PageScriptSettings {
  readonly _data: AppSettingsValues;
  private readonly storage: Storage | undefined;

  constructor(storage?: Storage, pageSettings?: Pick<PageScriptSettings, "_data">) {
    this.storage = storage;
    this._data = pageSettings?._data ?? {};
  }

  get<K extends keyof AppSettingsValues & string>(key: K): AppSettingsValues[K] {
    return this._data[key];
  }

  set<K extends keyof AppSettingsValues & string>(key: K, value: AppSettingsValues[K]): void {
    this._data[key] = value;
  }

  /** Writes the stored members that have a value as JSON under "_settings". */
  save(): void {
    const stored: PlainRecord = {};
    for (const key of STORED_SETTING_KEYS) {
      const value = this._data[key];
      if (hasValue(value)) stored[key] = value;
    }
    this.pageStorage().setItem(SETTINGS_STORE_KEY, JSON.stringify(stored));
  }

  /** Merges the stored record into memory; a record that cannot be read is ignored. */
  load(): void {
    const text = this.pageStorage().getItem(SETTINGS_STORE_KEY);
    if (text === null) return;
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch (error) {
      console.error(`[stores] the stored settings cannot be read (${(error as Error).name}); ignored`);
      return;
    }
    if (!isRecord(record)) {
      console.error("[stores] the stored settings are not a record; ignored");
      return;
    }
    mergeMembers(this._data, record);
  }

  /**
   * Merges a configuration answer into memory: every member but `success` replaces the setting of the
   * same name. Nothing is written; a stored key that the answer carries goes out with the next save.
   */
  mergeConfig(answer: unknown): void {
    if (!isRecord(answer)) return;
    mergeMembers(this._data, answer, ["success"]);
  }

  private pageStorage(): Storage {
    const storage = this.storage ?? (globalThis as { localStorage?: Storage }).localStorage;
    if (!storage) throw new Error("this page has no key-value storage");
    return storage;
  }
}
