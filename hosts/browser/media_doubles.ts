// The camera and the screens as the host hands them to pages. Plain Chromium cannot open the desktop
// capture streams the shell's capture sources stand for, so the host answers those requests (and
// camera requests, when a test supplies a camera picture) with a stream of a canvas that shows a
// picture, or, with real screens, with Chromium's capture of the display. Without a supplied camera
// picture the camera is Chromium's own: its fake device, or the real one. Every stream
// a page opens is recorded, with whether it was stopped, so tests can tell that nothing stays open.

import { readFileSync } from "node:fs";
import { extname } from "node:path";
import type { CaptureSource, DisplayInfo } from "../../shell/services";
import type { ScreenRoute } from "./devices";

/** The binding through which the page's media script asks the host. */
export const MEDIA_BINDING = "__kestrovaMedia";

/** Frames per second of a picture stream. */
const PICTURE_FRAME_RATE = 10;

/** What a test gives for a camera or a screen: a data URL, or the path of a picture file. */
type PictureSupply = string;

type MediaStreamKind = "camera" | "screen";

/** How the page's media script opens a stream. */
type MediaAnswer =
  | { use: "device"; streamId: number }
  | { use: "picture"; streamId: number; picture: string; width: number | null; height: number | null }
  | { use: "pattern"; streamId: number; width: number; height: number; label: string }
  | { use: "desktop"; streamId: number }
  | { use: "refuse"; streamId: number; name: string; message: string };

/** One stream a page asked for. */
interface MediaStreamRecord {
  streamId: number;
  stream: MediaStreamKind;
  /** The capture source of a screen stream. */
  sourceId: string | null;
  /** The exact camera asked for, if any. */
  deviceId: string | null;
  audio: boolean;
  /** How the request was served; "refused" when the page got an error instead of a stream. */
  served: "device" | "picture" | "pattern" | "desktop" | "refused";
  error: string | null;
  /** Every track of the stream has been stopped. */
  stopped: boolean;
}

/** What the host knows about the desktop when it answers. */
export interface DesktopView {
  displays: readonly DisplayInfo[];
  captureSources: readonly CaptureSource[];
}

const MEDIA_TYPES: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".bmp": "image/bmp",
  ".svg": "image/svg+xml",
};

/** A supplied picture as a data URL: data URLs as they are, files read now and typed by extension. */
export function pictureDataUrl(supply: PictureSupply): string {
  if (supply.startsWith("data:")) return supply;
  const type = MEDIA_TYPES[extname(supply).toLowerCase()];
  if (!type) throw new Error(`${supply} is not a picture file (png, jpg, jpeg, gif, webp, bmp, svg)`);
  return `data:${type};base64,${readFileSync(supply).toString("base64")}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

export class MediaDoubles {
  /** The camera picture; null for Chromium's fake camera. */
  cameraPicture: PictureSupply | null = null;
  /** A refusal of the camera, as the system or the browser would give it; null lets it open. */
  cameraRefusal: { name: string; message: string } | null = null;
  /** With real screens: how a capture source is served instead of a picture. */
  desktopScreens: ((sourceId: string, sources: readonly CaptureSource[]) => ScreenRoute) | null = null;
  /** Streams asked for, oldest first. */
  readonly streams: MediaStreamRecord[] = [];
  private readonly screenPictures = new Map<string, PictureSupply>();
  private nextStreamId = 1;

  /** The picture a capture source shows; null gives it a plain pattern of its display's size. */
  setScreenPicture(sourceId: string, picture: PictureSupply | null): void {
    if (picture === null) this.screenPictures.delete(sourceId);
    else this.screenPictures.set(sourceId, picture);
  }

  screenPicture(sourceId: string): PictureSupply | null {
    return this.screenPictures.get(sourceId) ?? null;
  }

  /** Streams handed out and not stopped yet. */
  openStreams(): MediaStreamRecord[] {
    return this.streams.filter((record) => record.served !== "refused" && !record.stopped);
  }

  /** Answers one message of a page's media script; anything malformed is refused. */
  handle(message: unknown, desktop: DesktopView): MediaAnswer | null {
    if (!isRecord(message)) return null;
    if (message.kind === "open") return this.open(message, desktop);
    const record = this.streams.find((stream) => stream.streamId === message.streamId);
    if (!record) return null;
    if (message.kind === "stopped") record.stopped = true;
    if (message.kind === "failed") {
      record.served = "refused";
      record.error = textOrNull(message.error) ?? "failed";
    }
    return null;
  }

  private open(message: Record<string, unknown>, desktop: DesktopView): MediaAnswer {
    const stream: MediaStreamKind = message.stream === "screen" ? "screen" : "camera";
    const record: MediaStreamRecord = {
      streamId: this.nextStreamId++,
      stream,
      sourceId: stream === "screen" ? (textOrNull(message.sourceId) ?? "") : null,
      deviceId: textOrNull(message.deviceId),
      audio: message.audio === true,
      served: "refused",
      error: null,
      stopped: false,
    };
    this.streams.push(record);
    const answer = stream === "screen" ? this.screenAnswer(record, desktop) : this.cameraAnswer(record);
    if (answer.use === "refuse") record.error = `${answer.name}: ${answer.message}`;
    else record.served = answer.use;
    return answer;
  }

  private cameraAnswer(record: MediaStreamRecord): MediaAnswer {
    if (this.cameraRefusal) return { use: "refuse", streamId: record.streamId, ...this.cameraRefusal };
    if (this.cameraPicture === null) return { use: "device", streamId: record.streamId };
    return this.pictureAnswer(record, this.cameraPicture, null);
  }

  private screenAnswer(record: MediaStreamRecord, desktop: DesktopView): MediaAnswer {
    if (this.desktopScreens) {
      const route = this.desktopScreens(record.sourceId ?? "", desktop.captureSources);
      return route.use === "desktop"
        ? { use: "desktop", streamId: record.streamId }
        : { ...route, streamId: record.streamId };
    }
    const source = desktop.captureSources.find((candidate) => candidate.id === record.sourceId);
    // A source id the desktop does not list cannot be opened, as with a screen that went away.
    if (!source)
      return { use: "refuse", streamId: record.streamId, name: "NotFoundError", message: "Requested device not found" };
    const display = desktop.displays.find((candidate) => String(candidate.id) === source.displayId) ?? null;
    const size = display ? { width: display.size.width, height: display.size.height } : null;
    const picture = this.screenPictures.get(source.id);
    if (picture !== undefined) return this.pictureAnswer(record, picture, size);
    return {
      use: "pattern",
      streamId: record.streamId,
      width: size?.width ?? 1280,
      height: size?.height ?? 720,
      label: source.name,
    };
  }

  private pictureAnswer(
    record: MediaStreamRecord,
    supply: PictureSupply,
    size: { width: number; height: number } | null,
  ): MediaAnswer {
    try {
      return {
        use: "picture",
        streamId: record.streamId,
        picture: pictureDataUrl(supply),
        width: size?.width ?? null,
        height: size?.height ?? null,
      };
    } catch (error) {
      return {
        use: "refuse",
        streamId: record.streamId,
        name: "NotReadableError",
        message: error instanceof Error ? error.message : String(error),
      };
    }
  }
}

/**
 * The page's media script: it stands in front of `navigator.mediaDevices.getUserMedia`, asks the
 * host how to serve each request and tells it when a stream's tracks are stopped. It keeps the
 * timer functions it finds at document start, so a clock that a test installs later does not stop
 * the pictures from flowing.
 */
export function mediaDoublesScript(): string {
  const config = JSON.stringify({ binding: MEDIA_BINDING, frameRate: PICTURE_FRAME_RATE });
  return `(() => {
  const config = ${config};
  const root = globalThis;
  const devices = root.navigator && root.navigator.mediaDevices;
  if (!devices || typeof devices.getUserMedia !== "function") return;
  const realGetUserMedia = devices.getUserMedia.bind(devices);
  const realEnumerate = typeof devices.enumerateDevices === "function" ? devices.enumerateDevices.bind(devices) : null;
  const every = root.setInterval.bind(root);
  const stopEvery = root.clearInterval.bind(root);
  const ask = (message) => {
    const binding = root[config.binding];
    if (typeof binding !== "function") return Promise.resolve(null);
    return binding(message);
  };
  const tell = (message) => {
    ask(message).catch(() => {});
  };
  const desktopSource = (constraints) => {
    const video = constraints && constraints.video;
    const mandatory = video && typeof video === "object" ? video.mandatory : null;
    if (!mandatory || mandatory.chromeMediaSource !== "desktop") return null;
    return String(mandatory.chromeMediaSourceId ?? "");
  };
  const exactDeviceId = (constraints) => {
    const video = constraints && constraints.video;
    const id = video && typeof video === "object" ? video.deviceId : null;
    return id && typeof id === "object" && typeof id.exact === "string" ? id.exact : null;
  };
  const describe = (error) => (error && error.name ? error.name + ": " + error.message : String(error));
  // Each stream tells the host once all its tracks are stopped.
  const watch = (stream, streamId, release) => {
    const tracks = stream.getTracks();
    let live = tracks.length;
    for (const track of tracks) {
      const stop = track.stop.bind(track);
      let stopped = false;
      track.stop = () => {
        stop();
        if (stopped) return;
        stopped = true;
        live -= 1;
        if (live === 0) {
          if (release) release();
          tell({ kind: "stopped", streamId });
        }
      };
    }
    return stream;
  };
  // Each picture is decoded once for every stream that shows it: a decoded copy per stream stays in
  // the renderer's image cache, and a tick opens a stream per display.
  const pictures = new Map();
  const loadPicture = (source) => {
    let loading = pictures.get(source);
    if (!loading) {
      const picture = new Image();
      picture.src = source;
      loading = picture.decode().then(() => picture);
      loading.catch(() => pictures.delete(source));
      pictures.set(source, loading);
    }
    return loading;
  };
  const canvasStream = (width, height, paint, streamId) => {
    const canvas = root.document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    const draw = () => paint(context, width, height);
    draw();
    const stream = canvas.captureStream(config.frameRate);
    // A canvas stream carries a frame only when the canvas is drawn: the picture is drawn again and again.
    const timer = every(draw, Math.round(1000 / config.frameRate));
    return watch(stream, streamId, () => stopEvery(timer));
  };
  const pictureStream = async (answer) => {
    const picture = await loadPicture(answer.picture);
    const width = answer.width || picture.naturalWidth;
    const height = answer.height || picture.naturalHeight;
    return canvasStream(width, height, (context, w, h) => context.drawImage(picture, 0, 0, w, h), answer.streamId);
  };
  const patternStream = (answer) =>
    canvasStream(
      answer.width,
      answer.height,
      (context, w, h) => {
        context.fillStyle = "#2f5d8a";
        context.fillRect(0, 0, w, h);
        context.fillStyle = "#ffffff";
        context.font = Math.max(12, Math.round(h / 12)) + "px sans-serif";
        context.fillText(answer.label, Math.round(w / 20), Math.round(h / 6));
      },
      answer.streamId,
    );
  const cameraIsThere = async (deviceId) => {
    if (!realEnumerate) return false;
    const list = await realEnumerate();
    return list.some((device) => device.kind === "videoinput" && device.deviceId === deviceId);
  };
  const fail = (streamId, error) => {
    tell({ kind: "failed", streamId, error: describe(error) });
    throw error;
  };
  const getUserMedia = async (constraints) => {
    const sourceId = desktopSource(constraints);
    const deviceId = exactDeviceId(constraints);
    const answer = await ask({
      kind: "open",
      stream: sourceId === null ? "camera" : "screen",
      sourceId,
      audio: Boolean(constraints && constraints.audio),
      deviceId,
    });
    if (!answer) return realGetUserMedia(constraints);
    const { streamId } = answer;
    try {
      if (answer.use === "refuse") throw new DOMException(answer.message, answer.name);
      if (answer.use === "pattern") return patternStream(answer);
      // The X display through Chromium's own capture, whose screen the browser was told to choose.
      if (answer.use === "desktop")
        return watch(await devices.getDisplayMedia({ video: true, audio: false }), streamId);
      if (answer.use === "picture") {
        // A camera that is not there stays missing, picture or not: the real request says how.
        if (deviceId !== null && !(await cameraIsThere(deviceId))) return watch(await realGetUserMedia(constraints), streamId);
        return await pictureStream(answer);
      }
      return watch(await realGetUserMedia(constraints), streamId);
    } catch (error) {
      return fail(streamId, error);
    }
  };
  Object.defineProperty(devices, "getUserMedia", { value: getUserMedia, configurable: true, writable: true });
})();`;
}
