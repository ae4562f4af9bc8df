// Stand-ins for the camera, the screens, video elements, drawing surfaces and the segmenter, so the
// capture runs in jsdom and a test can see what was opened, drawn, encoded and stopped.

import { vi } from "vitest";
import type { CaptureSource } from "../../../../shell/services";
import type { CaptureSegmenter, PersonCountResult } from "../camera_capture";
import type { CopyableFrame, FramePlatform } from "../video_frames";

export interface Draw {
  /** What was drawn: a stream's label for a video, a surface's label for a surface. */
  from: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

function labelOf(source: unknown): string {
  if (source instanceof FakePixels) return source.label;
  if (source instanceof FakeVideo)
    return source.srcObject instanceof FakeStream ? source.srcObject.label : "empty video";
  if (source instanceof FakeSurface) return source.label;
  return "unknown";
}

export class FakeContext {
  readonly draws: Draw[] = [];
  readonly clears: number[][] = [];

  constructor(private readonly surface: FakeSurface) {}

  clearRect(x: number, y: number, width: number, height: number): void {
    this.clears.push([x, y, width, height]);
    // A clear wipes what was drawn before.
    this.draws.length = 0;
  }

  putImageData(pixels: unknown, x: number, y: number): void {
    const { width, height } = pixels as { width: number; height: number };
    this.draws.push({ from: labelOf(pixels), x, y, width, height });
  }

  drawImage(source: unknown, x: number, y: number, width?: number, height?: number): void {
    this.draws.push({
      from: labelOf(source),
      x,
      y,
      width: width ?? (source as { width?: number }).width ?? 0,
      height: height ?? (source as { height?: number }).height ?? 0,
    });
  }

  get canvas(): FakeSurface {
    return this.surface;
  }
}

export class FakeSurface {
  readonly context = new FakeContext(this);
  readonly encodings: { type: string; quality: number }[] = [];

  constructor(
    readonly label: string,
    public width: number,
    public height: number,
  ) {}

  getContext(kind: string): FakeContext | null {
    return kind === "2d" ? this.context : null;
  }

  /** A data URL that names the surface, its size at encoding and the quality asked for. */
  toDataURL(type = "image/png", quality = 0.92): string {
    this.encodings.push({ type, quality });
    return `data:${type};base64,${this.label}:${this.width}x${this.height}@${quality}`;
  }

  get draws(): Draw[] {
    return this.context.draws;
  }
}

export class FakeTrack {
  readyState: "live" | "ended" = "live";
  readonly stop = vi.fn(() => {
    this.readyState = "ended";
  });
}

export interface StreamScript {
  /** The frame size the stream reports; none for a stream that never delivers a frame. */
  frame?: { width: number; height: number } | null;
  /** False for a video that never starts playing. */
  plays?: boolean;
}

export class FakeStream {
  readonly tracks = [new FakeTrack(), new FakeTrack()];

  constructor(
    readonly label: string,
    readonly script: StreamScript = {},
  ) {}

  getTracks(): FakeTrack[] {
    return this.tracks;
  }

  get stopped(): boolean {
    return this.tracks.every((track) => track.readyState === "ended");
  }
}

/** A video element: reports the frame size of an attached stream and plays it when asked. */
export class FakeVideo extends EventTarget {
  muted = false;
  autoplay = false;
  playsInline = false;
  paused = true;
  videoWidth = 0;
  videoHeight = 0;
  removed = false;
  private stream: unknown = null;
  /** Set to dispatch "playing" by hand instead of on play(). */
  holdPlaying = false;

  get srcObject(): unknown {
    return this.stream;
  }

  set srcObject(value: unknown) {
    this.stream = value;
    this.videoWidth = 0;
    this.videoHeight = 0;
    if (value instanceof FakeStream) {
      const frame = value.script.frame === undefined ? { width: 640, height: 480 } : value.script.frame;
      if (frame) {
        queueMicrotask(() => {
          if (this.stream !== value) return;
          this.videoWidth = frame.width;
          this.videoHeight = frame.height;
          this.dispatchEvent(new Event("loadedmetadata"));
        });
      }
    }
  }

  readonly play = vi.fn((): Promise<void> => {
    const stream = this.stream;
    if (!(stream instanceof FakeStream) || stream.script.plays === false) return new Promise(() => {});
    this.paused = false;
    if (!this.holdPlaying) queueMicrotask(() => this.dispatchEvent(new Event("playing")));
    return Promise.resolve();
  });

  readonly pause = vi.fn(() => {
    this.paused = true;
  });

  remove(): void {
    this.removed = true;
  }

  private readonly registered = new Map<string, Map<EventListenerOrEventListenerObject, boolean>>();

  /** How many listeners of the type are still registered. */
  listenerCount(type: string): number {
    return this.registered.get(type)?.size ?? 0;
  }

  override addEventListener(
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ): void {
    if (listener) {
      const once = typeof options === "object" && options.once === true;
      const list = this.registered.get(type) ?? new Map();
      list.set(listener, once);
      this.registered.set(type, list);
    }
    super.addEventListener(type, listener, options);
  }

  override removeEventListener(
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ): void {
    if (listener) this.registered.get(type)?.delete(listener);
    super.removeEventListener(type, listener, options);
  }

  override dispatchEvent(event: Event): boolean {
    const list = this.registered.get(event.type);
    for (const [listener, once] of [...(list?.entries() ?? [])]) if (once) list?.delete(listener);
    return super.dispatchEvent(event);
  }
}

/** Pixels copied off a frame, named after the stream the frame came from. */
export class FakePixels {
  constructor(
    readonly label: string,
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}

export interface FrameScript {
  /** The frame's size; the video's own by default. */
  size?: { width: number; height: number };
  /** Bytes the frame says an RGBA copy needs; width x height x 4 by default. */
  allocation?: number;
  /** The copy fails, as on a page that cannot convert the frame to RGBA. */
  copyFails?: boolean;
  /** The copy waits until it is released by hand. */
  hold?: boolean;
}

/** Which frame each copy's buffer was filled from. */
const copiedFrom = new WeakMap<Uint8ClampedArray, FakeFrame>();

export class FakeFrame implements CopyableFrame {
  closed = false;
  readonly copies: { bytes: number; options: unknown }[] = [];
  private release: () => void = () => {};

  constructor(
    readonly label: string,
    readonly visibleRect: { width: number; height: number },
    private readonly script: FrameScript,
  ) {}

  allocationSize(): number {
    return this.script.allocation ?? this.visibleRect.width * this.visibleRect.height * 4;
  }

  async copyTo(destination: Uint8ClampedArray, options: unknown): Promise<unknown> {
    if (this.closed) throw new Error("copy of a closed frame");
    this.copies.push({ bytes: destination.length, options });
    copiedFrom.set(destination, this);
    if (this.script.hold) await new Promise<void>((resolve) => (this.release = resolve));
    if (this.script.copyFails) throw new DOMException("format not supported", "NotSupportedError");
    return [];
  }

  /** Lets a held copy finish. */
  finishCopy(): void {
    this.release();
  }

  close(): void {
    this.closed = true;
  }
}

/**
 * The page's VideoFrame over a script: each frame opened is kept; "none" stands for a page without
 * VideoFrame and "throws" for a video with no frame to give.
 */
export class FakeFramePlatform implements FramePlatform {
  readonly frames: FakeFrame[] = [];

  constructor(public script: FrameScript | "none" | "throws" = {}) {}

  openFrame(video: HTMLVideoElement): CopyableFrame | null {
    if (this.script === "none") return null;
    if (this.script === "throws") throw new DOMException("no frame", "InvalidStateError");
    const fake = video as unknown as FakeVideo;
    const size = this.script.size ?? { width: fake.videoWidth, height: fake.videoHeight };
    const frame = new FakeFrame(`frame of ${labelOf(video)}`, size, this.script);
    this.frames.push(frame);
    return frame;
  }

  imageData(pixels: Uint8ClampedArray<ArrayBuffer>, width: number, height: number): ImageData {
    const label = copiedFrom.get(pixels)?.label ?? "pixels";
    return new FakePixels(label, pixels, width, height) as unknown as ImageData;
  }
}

/** A stream, a failure, a stream that comes when the promise settles, or no answer at all. */
export type Answer = FakeStream | Error | Promise<FakeStream> | "never";

/**
 * getUserMedia over a script: camera requests and each desktop source get their answer; every
 * request and every stream handed out is kept.
 */
export class FakeMedia {
  readonly requests: MediaStreamConstraints[] = [];
  readonly streams: FakeStream[] = [];
  camera: () => Answer = () => new FakeStream("camera");
  readonly screens = new Map<string, () => Answer>();

  readonly getUserMedia = vi.fn((constraints: MediaStreamConstraints): Promise<MediaStream> => {
    this.requests.push(constraints);
    const video = constraints.video as { mandatory?: { chromeMediaSourceId?: string } } | boolean | undefined;
    const sourceId = typeof video === "object" ? video.mandatory?.chromeMediaSourceId : undefined;
    const script =
      sourceId === undefined ? this.camera : (this.screens.get(sourceId) ?? (() => new FakeStream(sourceId)));
    const answer = script();
    if (answer === "never") return new Promise(() => {});
    if (answer instanceof Error) return Promise.reject(answer);
    const given = Promise.resolve(answer).then((stream) => {
      this.streams.push(stream);
      return stream as unknown as MediaStream;
    });
    return given;
  });
}

/** Surfaces made by the capture, in order, with their first size. */
export class SurfaceFactory {
  readonly made: FakeSurface[] = [];

  readonly create = (width: number, height: number): HTMLCanvasElement => {
    const surface = new FakeSurface(`surface${this.made.length + 1}`, width, height);
    this.made.push(surface);
    return surface as unknown as HTMLCanvasElement;
  };
}

export class VideoFactory {
  readonly made: FakeVideo[] = [];

  readonly create = (): HTMLVideoElement => {
    const video = new FakeVideo();
    this.made.push(video);
    return video as unknown as HTMLVideoElement;
  };
}

/** A segmenter that draws a mark of the effect and reports a set person count. */
export class FakeSegmenter implements CaptureSegmenter {
  personCount: number | undefined = 1;
  /** Set to keep every operation from finishing. */
  hang = false;

  private finish(result: PersonCountResult): Promise<void> {
    if (this.hang) return new Promise(() => {});
    result.personCount = this.personCount;
    return Promise.resolve();
  }

  readonly drawBokeh = vi.fn(
    (source: HTMLCanvasElement, destination: HTMLCanvasElement, _level: number, result: PersonCountResult) => {
      destination.getContext("2d")?.drawImage(source, 0, 0, source.width, source.height);
      return this.finish(result);
    },
  );

  readonly detectPerson = vi.fn((_surface: HTMLCanvasElement, result: PersonCountResult) => this.finish(result));

  readonly drawVirtualBackground = vi.fn(
    (
      source: HTMLCanvasElement,
      destination: HTMLCanvasElement,
      background: CanvasImageSource,
      result: PersonCountResult,
    ) => {
      const context = destination.getContext("2d");
      context?.drawImage(background, 0, 0, source.width, source.height);
      context?.drawImage(source, 0, 0, source.width, source.height);
      return this.finish(result);
    },
  );
}

export function screenSource(id: string, name: string, displayId = ""): CaptureSource {
  return { id, name, displayId };
}

export function asSurface(surface: HTMLCanvasElement): FakeSurface {
  return surface as unknown as FakeSurface;
}
