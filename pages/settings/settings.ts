// The settings screen's state and operations: camera, background effect with the user's own picture,
// and the reminder interval. Choices stay on the screen and are stored when the user goes back.

import { type IReactionDisposer, makeAutoObservable, observableRef, reaction } from "mobx";
import { APP_CONST } from "../foundation/app_const";
import { translate } from "../foundation/i18n";
import type { AppSettingsStore } from "../foundation/stores";
import { isRecord } from "../foundation/stores/records";
import {
  BG_EFFECT_NONE,
  BG_EFFECT_VIRTUAL,
  type CameraValue,
  type Choice,
  cameraChoices,
  type MediaDeviceEntry,
} from "./settings_choices";
import { UserVbgImageError } from "./user_vbg_image";

export const DEFAULT_REMINDER_INTERVAL_MIN = 15;

/** Where the back link leads: a path of the main window and the route state it is opened with. */
export interface ReturnPathInfo {
  path: string;
  state?: Record<string, unknown>;
}

/** The return route of the route state; none when it carries no usable one. */
export function readReturnPathInfo(routeState: unknown): ReturnPathInfo | undefined {
  const info = isRecord(routeState) ? routeState.returnPathInfo : undefined;
  if (!isRecord(info) || typeof info.path !== "string" || info.path === "") return undefined;
  if (info.state !== undefined && !isRecord(info.state)) return undefined;
  return info.state === undefined ? { path: info.path } : { path: info.path, state: info.state };
}

/** The page's own pieces in the product, stand-ins in tests. */
export interface SettingsEnv {
  appSettings: Pick<AppSettingsStore, "get" | "set" | "save">;
  /** The platform's media devices. */
  enumerateDevices(): Promise<readonly MediaDeviceEntry[]>;
  /** The shell's file chooser; answers the JSON text of a list of chosen paths. */
  chooseImageFile(title: string, filterLabel: string): Promise<string>;
  /** The file as a data URL whose type is its extension. */
  convBase64DataFromLocalPath(path: string): Promise<string>;
  loadPicture(source: string): Promise<CanvasImageSource>;
  /** The picture as a 640 x 480 JPEG data URL. */
  encodeUserVbgImage(picture: CanvasImageSource, subject: string): string;
  /** Writes the data URL text as the user's background picture file; resolves with its path. */
  writeUserVbgImage(dataUrl: string): Promise<string>;
  /** Draws the current background picture (the user's file, or the built-in one) over the surface. */
  drawPreview(surface: HTMLCanvasElement, fileName: string | undefined): Promise<void>;
  printError(...items: unknown[]): unknown;
  printInfo(...items: unknown[]): unknown;
  navigate(path: string, state?: Record<string, unknown>): void;
}

/** The screen's choices; a copy of the first values tells at saving time what changed. */
interface SettingsValues {
  startup: boolean;
  reminderIntervalMin: number;
  bgEffect: number;
  vbgImgFile: string | undefined;
}

export interface SettingsErrors {
  commonMessages?: string;
  /** 1 information, anything else an error. */
  msgType: number;
}

const ERROR_TYPE = 0;

function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function fileNameOf(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The first chosen path of the chooser's answer; none when the user cancelled. */
function firstChosenPath(answer: unknown): string | undefined {
  const list: unknown = typeof answer === "string" ? JSON.parse(answer) : answer;
  if (!Array.isArray(list)) throw new Error("the file chooser answered no list");
  if (list.length === 0) return undefined;
  const [first] = list;
  if (typeof first !== "string" || first === "") throw new Error("the file chooser answered no path");
  return first;
}

export class Settings {
  readonly returnPathInfo: ReturnPathInfo;

  startup: boolean;
  reminderIntervalMin: number;
  /** The chosen camera's device id, -1 for "No device", none until the camera list is known. */
  cameraId: CameraValue | undefined = undefined;
  bgEffect: number;
  vbgImgFile: string | undefined;
  /** Raised to make the preview redraw. */
  previewCounter = 0;

  cameraChoices: Choice<CameraValue>[] = [];
  selectingImage = false;
  errors: SettingsErrors = { msgType: ERROR_TYPE };

  private readonly initial: Readonly<SettingsValues>;
  private readonly env: SettingsEnv;
  private previewSurface: HTMLCanvasElement | null = null;
  private disposePreviewReaction: IReactionDisposer | undefined;

  constructor(returnPathInfo: ReturnPathInfo, env: SettingsEnv) {
    this.returnPathInfo = returnPathInfo;
    this.env = env;
    const { appSettings } = env;
    const startup = appSettings.get("startup");
    this.initial = Object.freeze({
      startup: typeof startup === "boolean" ? startup : false,
      reminderIntervalMin: numberOr(appSettings.get("reminderIntervalMin"), DEFAULT_REMINDER_INTERVAL_MIN),
      bgEffect: numberOr(appSettings.get("bgEffect"), BG_EFFECT_NONE),
      vbgImgFile: fileNameOf(appSettings.get("vbgImgFile")),
    });
    this.startup = this.initial.startup;
    this.reminderIntervalMin = this.initial.reminderIntervalMin;
    this.bgEffect = this.initial.bgEffect;
    this.vbgImgFile = this.initial.vbgImgFile;
    makeAutoObservable<Settings, "initial" | "env" | "previewSurface" | "disposePreviewReaction">(this, {
      returnPathInfo: false,
      initial: false,
      env: false,
      previewSurface: false,
      disposePreviewReaction: false,
      cameraChoices: observableRef,
    });
  }

  get showsVirtualBackground(): boolean {
    return this.bgEffect === BG_EFFECT_VIRTUAL;
  }

  /** The view hands over the preview's drawing surface (none when it goes). */
  setPreviewSurface(surface: HTMLCanvasElement | null): void {
    this.previewSurface = surface;
  }

  /** The screen is shown: the preview is drawn, and the camera list is asked for. */
  async show(): Promise<void> {
    this.disposePreviewReaction?.();
    this.disposePreviewReaction = reaction(
      () => this.previewCounter,
      () => {
        if (this.showsVirtualBackground) this.drawPreview();
      },
    );
    if (this.showsVirtualBackground) this.drawPreview();
    await this.loadCameraChoices();
  }

  dispose(): void {
    this.disposePreviewReaction?.();
    this.disposePreviewReaction = undefined;
  }

  async loadCameraChoices(): Promise<void> {
    let devices: readonly MediaDeviceEntry[];
    try {
      devices = await this.env.enumerateDevices();
    } catch (error) {
      console.debug("[settings] the media devices could not be listed", error);
      return;
    }
    this.setCameraChoices(cameraChoices(devices));
  }

  setCameraChoices(choices: Choice<CameraValue>[]): void {
    this.cameraChoices = choices;
    const stored = this.env.appSettings.get("cameraId");
    const known = choices.some((choice) => choice.value === stored);
    this.cameraId = known ? (stored as CameraValue) : choices[0]?.value;
  }

  handleOnChangeCamera(value: CameraValue): void {
    this.cameraId = value;
  }

  handleOnChangeBgEffect(value: number): void {
    this.bgEffect = value;
    this.previewCounter += 1;
  }

  handleOnChangeReminder(value: number): void {
    this.reminderIntervalMin = value;
  }

  /** The back link: store the choices, then return to where the screen was opened from. */
  handleOnClickBack(): void {
    try {
      this.save();
    } catch (error) {
      void this.env.printError("[settings] the settings could not be saved", reasonOf(error));
      this.showError(translate("Common.error"));
      return;
    }
    this.env.navigate(this.returnPathInfo.path, this.returnPathInfo.state);
  }

  save(): void {
    const { appSettings } = this.env;
    if (this.reminderIntervalMin !== this.initial.reminderIntervalMin) {
      appSettings.set("reminderIntervalMin", this.reminderIntervalMin);
    }
    if (this.startup !== this.initial.startup) appSettings.set("startup", this.startup);
    if (this.bgEffect !== this.initial.bgEffect) appSettings.set("bgEffect", this.bgEffect);
    if (this.vbgImgFile !== this.initial.vbgImgFile) appSettings.set("vbgImgFile", this.vbgImgFile);
    // The camera is written every time: a camera that is gone or was never listed leaves any camera.
    appSettings.set("cameraId", typeof this.cameraId === "string" ? this.cameraId : undefined);
    appSettings.save();
  }

  /**
   * The chosen picture becomes a 640 x 480 JPEG, written at once as the user's background file; the
   * setting that points to it is stored when the user leaves. Resolves when it has ended either way.
   */
  async handleOnClickSelectImage(): Promise<void> {
    if (this.selectingImage) return;
    this.selectingImage = true;
    try {
      await this.selectImage();
    } finally {
      this.setSelectingImage(false);
    }
  }

  handleOnClickRemoveImage(): void {
    this.vbgImgFile = undefined;
    this.previewCounter += 1;
  }

  private async selectImage(): Promise<void> {
    const { env } = this;
    let path: string | undefined;
    try {
      path = firstChosenPath(
        await env.chooseImageFile(translate("Settings.fileDialogTitle"), translate("Settings.fileDialogFileType")),
      );
    } catch (error) {
      void env.printError("[settings] the file chooser failed", reasonOf(error));
      this.showError(translate("Common.error"));
      return;
    }
    if (path === undefined) return;
    try {
      const source = await this.readPicture(path);
      const encoded = env.encodeUserVbgImage(await this.decodePicture(source, path), path);
      const written = await env.writeUserVbgImage(encoded);
      void env.printInfo("[settings] background picture saved", written);
      this.adoptUserPicture();
    } catch (error) {
      this.reportPictureFailure(error, path);
    }
  }

  private async readPicture(path: string): Promise<string> {
    let source: string;
    try {
      source = await this.env.convBase64DataFromLocalPath(path);
    } catch (error) {
      throw new UserVbgImageError("read", path, reasonOf(error));
    }
    // The shell answers an unreadable file with no content at all.
    if (source.endsWith(";base64,")) throw new UserVbgImageError("read", path, "the file could not be read");
    return source;
  }

  private async decodePicture(source: string, path: string): Promise<CanvasImageSource> {
    try {
      return await this.env.loadPicture(source);
    } catch (error) {
      throw new UserVbgImageError("decode", path, reasonOf(error));
    }
  }

  private adoptUserPicture(): void {
    this.vbgImgFile = APP_CONST.VBG_IMG_USER_FILE_NAME;
    this.previewCounter += 1;
    this.errors = { msgType: ERROR_TYPE };
  }

  private reportPictureFailure(error: unknown, path: string): void {
    const step = error instanceof UserVbgImageError ? error.step : "encode";
    const subject = error instanceof UserVbgImageError ? error.subject : path;
    void this.env.printError(`[settings] background picture ${step} failed`, subject, reasonOf(error));
    this.showError(`${translate("Common.error")}: ${subject}`);
  }

  private showError(message: string): void {
    this.errors = { commonMessages: message, msgType: ERROR_TYPE };
  }

  private setSelectingImage(value: boolean): void {
    this.selectingImage = value;
  }

  private drawPreview(): void {
    const surface = this.previewSurface;
    if (!surface) return;
    this.env.drawPreview(surface, this.vbgImgFile).catch((error: unknown) => {
      console.error("[settings] the preview could not be drawn", error);
    });
  }
}
