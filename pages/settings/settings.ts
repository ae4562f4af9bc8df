// The settings screen's state and operations: camera, background effect with the user's own picture,
// and the reminder interval. Choices stay on the screen and are stored when the user goes back.

import { type IReactionDisposer, makeAutoObservable, observableRef, reaction } from "mobx";
import { flagOf, numberOr, textOf } from "../foundation/answer_values";
import { APP_CONST } from "../foundation/app_const";
import { getBridge } from "../foundation/bridge";
import { translate } from "../foundation/i18n";
import { type AppSettingsStore, getAppSettings } from "../foundation/stores";
import { isRecord } from "../foundation/stores/records";
import { Utils } from "../foundation/Utils";
import type { Navigate } from "../foundation/use_screen";
import {
  BG_EFFECT_NONE,
  BG_EFFECT_VIRTUAL,
  type CameraValue,
  type Choice,
  cameraChoices,
  type MediaDeviceEntry,
} from "./settings_choices";
import { encodeUserVbgImage, loadPicture, UserVbgImageError, writeUserVbgImage } from "./user_vbg_image";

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
export interface SettingsDeps {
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
  navigate: Navigate;
}

/** The page's own pieces: its settings, the shell, the platform's media devices and `Utils`. */
export function defaultSettingsDeps(navigate: Navigate): SettingsDeps {
  return {
    appSettings: getAppSettings(),
    enumerateDevices: async () => {
      const media = globalThis.navigator?.mediaDevices;
      if (!media || typeof media.enumerateDevices !== "function") {
        throw new Error("this platform lists no media devices");
      }
      return media.enumerateDevices();
    },
    chooseImageFile: (title, filterLabel) => getBridge().call("ChooseImageFile", title, filterLabel),
    convBase64DataFromLocalPath: Utils.convBase64DataFromLocalPath,
    loadPicture,
    encodeUserVbgImage: (picture, subject) => encodeUserVbgImage(picture, subject),
    writeUserVbgImage,
    drawPreview: Utils.loadAndDrawCurrentVbgImageToCanvasAsync,
    printError: Utils.printError,
    printInfo: Utils.printInfo,
    navigate,
  };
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
  private readonly deps: SettingsDeps;
  private previewSurface: HTMLCanvasElement | null = null;
  private disposePreviewReaction: IReactionDisposer | undefined;

  constructor(returnPathInfo: ReturnPathInfo, deps: SettingsDeps) {
    this.returnPathInfo = returnPathInfo;
    this.deps = deps;
    const { appSettings } = deps;
    const startup = appSettings.get("startup");
    this.initial = Object.freeze({
      startup: flagOf(startup),
      reminderIntervalMin: numberOr(appSettings.get("reminderIntervalMin"), DEFAULT_REMINDER_INTERVAL_MIN),
      bgEffect: numberOr(appSettings.get("bgEffect"), BG_EFFECT_NONE),
      vbgImgFile: textOf(appSettings.get("vbgImgFile")),
    });
    this.startup = this.initial.startup;
    this.reminderIntervalMin = this.initial.reminderIntervalMin;
    this.bgEffect = this.initial.bgEffect;
    this.vbgImgFile = this.initial.vbgImgFile;
    makeAutoObservable<Settings, "initial" | "deps" | "previewSurface" | "disposePreviewReaction">(this, {
      returnPathInfo: false,
      initial: false,
      deps: false,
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
  async start(): Promise<void> {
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
      devices = await this.deps.enumerateDevices();
    } catch (error) {
      console.debug("[settings] the media devices could not be listed", error);
      return;
    }
    this.setCameraChoices(cameraChoices(devices));
  }

  setCameraChoices(choices: Choice<CameraValue>[]): void {
    this.cameraChoices = choices;
    const stored = this.deps.appSettings.get("cameraId");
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
      void this.deps.printError("[settings] the settings could not be saved", reasonOf(error));
      this.showError(translate("Common.error"));
      return;
    }
    this.deps.navigate(this.returnPathInfo.path, this.returnPathInfo.state);
  }

  save(): void {
    const { appSettings } = this.deps;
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
    const { deps } = this;
    let path: string | undefined;
    try {
      path = firstChosenPath(
        await deps.chooseImageFile(translate("Settings.fileDialogTitle"), translate("Settings.fileDialogFileType")),
      );
    } catch (error) {
      void deps.printError("[settings] the file chooser failed", reasonOf(error));
      this.showError(translate("Common.error"));
      return;
    }
    if (path === undefined) return;
    try {
      const source = await this.readPicture(path);
      const encoded = deps.encodeUserVbgImage(await this.decodePicture(source, path), path);
      const written = await deps.writeUserVbgImage(encoded);
      void deps.printInfo("[settings] background picture saved", written);
      this.adoptUserPicture();
    } catch (error) {
      this.reportPictureFailure(error, path);
    }
  }

  private async readPicture(path: string): Promise<string> {
    let source: string;
    try {
      source = await this.deps.convBase64DataFromLocalPath(path);
    } catch (error) {
      throw new UserVbgImageError("read", path, reasonOf(error));
    }
    // The shell answers an unreadable file with no content at all.
    if (source.endsWith(";base64,")) throw new UserVbgImageError("read", path, "the file could not be read");
    return source;
  }

  private async decodePicture(source: string, path: string): Promise<CanvasImageSource> {
    try {
      return await this.deps.loadPicture(source);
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
    void this.deps.printError(`[settings] background picture ${step} failed`, subject, reasonOf(error));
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
    this.deps.drawPreview(surface, this.vbgImgFile).catch((error: unknown) => {
      console.error("[settings] the preview could not be drawn", error);
    });
  }
}
