// The capture stage of a tracking tick with the real camera and screens: it decides from the tick's
// options which pictures to take, takes the camera picture (one at a time; a tick that finds one
// under way is dropped), then the picture of all displays, and hands both to the upload as JPEG.
// When the chosen camera effect cannot be applied, the user is told once, through the message.
// When the operating system withholds the camera or the screens, the picture counts as failed
// without being tried, and the user is told once per cause what to allow and where.

import type { MediaAccess, MediaWithholding } from "../../../shell/services";
import { APP_CONST } from "../../foundation/app_const";
import { getBridge } from "../../foundation/bridge";
import { translate } from "../../foundation/i18n";
import { getAppSettings } from "../../foundation/stores";
import { Utils } from "../../foundation/Utils";
import type { CaptureOutcome, CaptureRequest, CaptureStage } from "../capture_stage";
import { getPersonSegmenter } from "../person_segmenter";
import { ImageStatus, PersonCode, PhotoType } from "../tracking_records";
import {
  BgEffect,
  CameraCapture,
  type CameraSettings,
  type CameraShot,
  type CameraTimeLimits,
  type CaptureSegmenter,
} from "./camera_capture";
import { captureConditions, leftOutStatus } from "./capture_conditions";
import { type EffectNotice, pageEffectNotice } from "./effect_notice";
import { toJpegDataUrl } from "./jpeg_quality";
import {
  type CreateSurface,
  type CreateVideo,
  type GetUserMedia,
  pageCreateSurface,
  pageCreateVideo,
  pageGetUserMedia,
} from "./media_access";
import {
  isRefusal,
  NOTHING_WITHHELD,
  pageWithheldNotice,
  readMediaAccess,
  type WithheldNotice,
} from "./media_withholding";
import { type DisplaySources, ScreenCapture, type ScreenTimeLimits } from "./screen_capture";
import { type CaptureTimers, globalCaptureTimers, runWithin } from "./time_limits";

/** The size of the page's virtual background canvas. */
export const VIRTUAL_BACKGROUND_SIZE = { width: 640, height: 480 } as const;

export interface MediaCaptureDeps {
  getUserMedia?: GetUserMedia;
  createVideo?: CreateVideo;
  createSurface?: CreateSurface;
  timers?: CaptureTimers;
  /** The page's segmenter at capture time; none while it is not there. */
  segmenter?: () => CaptureSegmenter | null;
  /** The shell's display list and capture sources. */
  displaySources?: () => DisplaySources;
  settings?: CameraSettings;
  /** The page's virtual background canvas. */
  virtualBackground?: () => HTMLCanvasElement;
  /** Draws the current background picture onto the canvas. */
  drawBackgroundPicture?: (canvas: HTMLCanvasElement) => Promise<void>;
  /** The message of a camera picture that could not be taken. */
  failureMessage?: () => string;
  /** The message of a picture sent wholly blurred because the chosen effect could not be applied. */
  effectWithheldMessage?: () => string;
  /** Whether the user was told about a withheld effect; the page's own by default. */
  effectNotice?: EffectNotice;
  /** What the operating system withholds, as the shell tells it. */
  mediaAccess?: () => Promise<unknown>;
  /** The causes the user was told about; the page's own by default. */
  withheldNotice?: WithheldNotice;
  /** Tells the user what to allow and where; an error box by default. */
  tellWithheld?: (text: string) => void;
  log?: (...items: unknown[]) => void;
  limits?: Partial<CameraTimeLimits & ScreenTimeLimits>;
}

/** How long the shell may take to say what is withheld before the capture goes on without it. */
const ACCESS_QUERY_MS = 5000;

function pageTellWithheld(text: string): void {
  Utils.showSystemErrorDialogSync(translate("MediaAccess.title"), text).catch((error: unknown) =>
    pageLog("[timeline] the access notice could not be shown", error),
  );
}

function pageSettings(): CameraSettings {
  return {
    cameraId: () => {
      const id = getAppSettings().get("cameraId");
      return typeof id === "string" && id !== "" ? id : undefined;
    },
    bgEffect: () => {
      const effect = Number(getAppSettings().get("bgEffect"));
      return Number.isFinite(effect) ? effect : undefined;
    },
    forgetCameraId: () => getAppSettings().set("cameraId", undefined),
  };
}

function pageDisplaySources(): DisplaySources {
  const bridge = getBridge();
  return {
    listDisplays: () => bridge.call("ListDisplays"),
    captureSources: () => bridge.captureSources(),
  };
}

function isEffect(bgEffect: number | undefined): boolean {
  return bgEffect === BgEffect.blur || bgEffect === BgEffect.virtualBackground;
}

function pageLog(...items: unknown[]): void {
  Utils.printError(...items).catch((error: unknown) => console.error("[timeline] log failed", error, ...items));
}

export class MediaCaptureStage implements CaptureStage {
  private readonly createSurface: CreateSurface;
  private readonly createVideo: CreateVideo;
  private readonly settings: CameraSettings;
  private readonly log: (...items: unknown[]) => void;
  private ownBackground: HTMLCanvasElement | null = null;
  private camera: CameraCapture | null = null;
  private screens: ScreenCapture | null = null;
  private timers: CaptureTimers | null = null;
  private disposed = false;

  constructor(private readonly deps: MediaCaptureDeps = {}) {
    this.createSurface = deps.createSurface ?? pageCreateSurface;
    this.createVideo = deps.createVideo ?? pageCreateVideo;
    this.settings = deps.settings ?? pageSettings();
    this.log = deps.log ?? pageLog;
  }

  /** Makes the camera video element and canvas; draws the background picture when the effect needs it. */
  prepare(): void {
    if (this.disposed || this.camera) return;
    const timers = this.deps.timers ?? globalCaptureTimers();
    this.timers = timers;
    const getUserMedia = this.deps.getUserMedia ?? pageGetUserMedia;
    const { limits } = this.deps;
    this.camera = new CameraCapture({
      getUserMedia,
      video: this.createVideo(),
      canvas: this.createSurface(320, 240),
      createSurface: this.createSurface,
      timers,
      segmenter: this.deps.segmenter ?? (() => getPersonSegmenter()),
      settings: this.settings,
      virtualBackground: () => this.virtualBackground(),
      log: this.log,
      limits,
    });
    this.screens = new ScreenCapture({
      sources: this.deps.displaySources ?? pageDisplaySources,
      getUserMedia,
      createVideo: this.createVideo,
      createSurface: this.createSurface,
      timers,
      log: this.log,
      limits,
    });
    if (this.settings.bgEffect() === BgEffect.virtualBackground) {
      const draw =
        this.deps.drawBackgroundPicture ??
        ((canvas: HTMLCanvasElement) =>
          Utils.loadAndDrawCurrentVbgImageToCanvasAsync(canvas, getAppSettings().get("vbgImgFile")));
      draw(this.virtualBackground()).catch((error: unknown) => this.log("[timeline] background picture failed", error));
    }
  }

  async capture({ options }: CaptureRequest): Promise<CaptureOutcome> {
    if (!this.camera || !this.screens) this.prepare();
    const camera = this.camera;
    const screens = this.screens;
    const conditions = captureConditions(options);
    const resolution = options.timeTrackingImageResolution;
    const outcome: CaptureOutcome = {
      dropped: false,
      cameraImageLastStatus: leftOutStatus(conditions.cameraInUse),
      screenImageLastStatus: leftOutStatus(conditions.screenInUse),
      cameraImageLastPersonDetect: PersonCode.undetermined,
      cameraPicture: null,
      screenPicture: null,
    };
    if (this.disposed || !camera || !screens) return outcome;
    const wanted = conditions.cameraPictureThisTick || conditions.screenCaptureThisTick;
    const access = wanted ? await this.readAccess() : NOTHING_WITHHELD;
    if (this.disposed) return outcome;
    const withheld: MediaWithholding[] = [];

    if (conditions.cameraPictureThisTick) {
      // The capture under way finishes its own tick and carries the cycle on.
      if (camera.inProgress > 0) return { ...outcome, dropped: true };
      if (access.camera) this.log("[timeline] camera picture failed", `withheld by the system (${access.camera})`);
      const shot: CameraShot = access.camera ? { taken: false, error: null } : await camera.take(resolution);
      if (shot.taken) {
        outcome.cameraImageLastStatus = ImageStatus.taken;
        outcome.cameraImageLastPersonDetect = shot.personCode;
        outcome.cameraPicture = shot.picture;
        if (shot.effectWithheld && options.photoType !== PhotoType.avatar) outcome.notice = this.effectWithheld();
        else outcome.message = null;
        if (!shot.effectWithheld && isEffect(this.settings.bgEffect())) this.notice().effectWorked();
      } else {
        outcome.cameraImageLastStatus = ImageStatus.failed;
        outcome.message = (this.deps.failureMessage ?? (() => translate("TimeTrackingBody.failedTaskPicture")))();
        if (access.camera) withheld.push(access.camera);
        else if (isRefusal(shot.error)) withheld.push(access.cameraRefusal);
      }
      if (this.disposed) return outcome;
    }

    if (conditions.screenCaptureThisTick) {
      // A withheld screen gives a blank picture or none: it is not taken at all.
      const shot = access.screens ? { taken: false, canvas: null } : await screens.captureAll();
      if (access.screens) {
        this.log("[timeline] screen capture failed", `withheld by the system (${access.screens})`);
        withheld.push(access.screens);
      }
      if (shot.taken && shot.canvas) {
        outcome.screenImageLastStatus = ImageStatus.taken;
        outcome.screenPicture = toJpegDataUrl(shot.canvas, resolution);
      } else {
        outcome.screenImageLastStatus = ImageStatus.failed;
      }
    }
    // Told after both pictures: a box the system holds the client on must not starve the capture.
    if (!this.disposed) this.tellWithheldOnce(withheld);
    return outcome;
  }

  private async readAccess(): Promise<MediaAccess> {
    try {
      const ask = this.deps.mediaAccess ?? (() => getBridge().call("GetMediaAccess"));
      const timers = this.timers ?? globalCaptureTimers();
      return readMediaAccess(await runWithin("media access", ACCESS_QUERY_MS, timers, undefined, () => ask()));
    } catch (error) {
      this.log("[timeline] media access unknown", error);
      return NOTHING_WITHHELD;
    }
  }

  /** One message for the causes the user has not yet been told about. */
  private tellWithheldOnce(causes: readonly MediaWithholding[]): void {
    const notice = this.deps.withheldNotice ?? pageWithheldNotice();
    const fresh = [...new Set(causes)].filter((cause) => notice.tellNow(cause));
    if (fresh.length === 0) return;
    this.log("[timeline] the system withholds", fresh.join(", "));
    const text = fresh.map((cause) => translate(`MediaAccess.${cause}`)).join("\n\n");
    (this.deps.tellWithheld ?? pageTellWithheld)(text);
  }

  /** Gives up the captures under way; their cameras and streams are let go. No capture starts later. */
  dispose(): void {
    this.disposed = true;
    this.camera?.dispose();
    this.screens?.dispose();
  }

  /** The notice once per page life (see EffectNotice); afterwards the message is left as it is. */
  private effectWithheld(): string | undefined {
    if (!this.notice().tellNow()) return undefined;
    this.log(
      "[timeline] the background effect is not available without the segmentation model; the whole camera picture is sent blurred",
    );
    return (this.deps.effectWithheldMessage ?? (() => translate("TimeTrackingBody.cameraEffectUnavailable")))();
  }

  private notice(): EffectNotice {
    return this.deps.effectNotice ?? pageEffectNotice();
  }

  private virtualBackground(): HTMLCanvasElement {
    const given = this.deps.virtualBackground?.();
    if (given) return given;
    const onPage =
      typeof document === "undefined" ? null : document.getElementById(APP_CONST.VBG_IMG_CUR_CANVAS_DOM_ID);
    if (onPage instanceof HTMLCanvasElement) return onPage;
    // A page without the canvas still gets a background: one of the stage's own.
    this.ownBackground ??= this.createSurface(VIRTUAL_BACKGROUND_SIZE.width, VIRTUAL_BACKGROUND_SIZE.height);
    return this.ownBackground;
  }
}
