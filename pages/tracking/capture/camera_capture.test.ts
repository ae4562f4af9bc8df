import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PersonCode } from "../tracking_records";
import { CameraCapture, type CameraShot, type CameraTimeLimits } from "./camera_capture";
import {
  FakeFramePlatform,
  FakeMedia,
  FakeSegmenter,
  FakeStream,
  FakeSurface,
  FakeVideo,
  SurfaceFactory,
} from "./testing/media_fakes";
import { globalCaptureTimers } from "./time_limits";

class CameraRig {
  readonly media = new FakeMedia();
  readonly surfaces = new SurfaceFactory();
  readonly video = new FakeVideo();
  readonly canvas = new FakeSurface("camera canvas", 300, 150);
  readonly background = new FakeSurface("background", 640, 480);
  segmenter: FakeSegmenter | null = new FakeSegmenter();
  cameraId: string | undefined = undefined;
  bgEffect: number | undefined = 0;
  readonly forgetCameraId = vi.fn(() => {
    this.cameraId = undefined;
  });
  readonly log = vi.fn();
  readonly camera: CameraCapture;

  constructor(limits: Partial<CameraTimeLimits> = {}, framePlatform?: FakeFramePlatform) {
    this.camera = new CameraCapture({
      framePlatform,
      getUserMedia: this.media.getUserMedia,
      video: this.video as unknown as HTMLVideoElement,
      canvas: this.canvas as unknown as HTMLCanvasElement,
      createSurface: this.surfaces.create,
      timers: globalCaptureTimers(),
      segmenter: () => this.segmenter,
      settings: {
        cameraId: () => this.cameraId,
        bgEffect: () => this.bgEffect,
        forgetCameraId: this.forgetCameraId,
      },
      virtualBackground: () => this.background as unknown as CanvasImageSource,
      log: this.log,
      limits,
    });
  }

  /** Starts a capture and keeps its result once it is there. */
  start(resolution = 1): { result: () => CameraShot | undefined; done: Promise<CameraShot> } {
    let shot: CameraShot | undefined;
    const done = this.camera.take(resolution).then((value) => {
      shot = value;
      return value;
    });
    return { result: () => shot, done };
  }

  /** Runs a whole capture: the video plays at once and every wait is let pass. */
  async take(resolution = 1): Promise<CameraShot> {
    const { done } = this.start(resolution);
    await vi.advanceTimersByTimeAsync(30_000);
    return done;
  }

  stream(): FakeStream {
    const stream = this.media.streams[0];
    if (!stream) throw new Error("no camera stream was opened");
    return stream;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("camera choice", () => {
  it.each([
    { cameraId: "cam-7", video: { deviceId: { exact: "cam-7" } } },
    { cameraId: undefined, video: true },
  ])("asks for camera $cameraId without audio", async ({ cameraId, video }) => {
    const rig = new CameraRig();
    rig.cameraId = cameraId;
    await rig.take();
    expect(rig.media.requests).toEqual([{ audio: false, video }]);
  });
});

describe("frame and effect", () => {
  it("draws the frame 3000 ms after the video starts playing, not before", async () => {
    const rig = new CameraRig();
    rig.video.holdPlaying = true;
    const { result } = rig.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.video.play).toHaveBeenCalled();
    expect(rig.segmenter?.detectPerson).not.toHaveBeenCalled();

    rig.video.dispatchEvent(new Event("playing"));
    await vi.advanceTimersByTimeAsync(2999);
    expect(rig.canvas.draws).toEqual([]);
    expect(rig.stream().stopped).toBe(false);
    expect(result()).toBeUndefined();

    await vi.advanceTimersByTimeAsync(1);
    expect(rig.canvas.draws).toEqual([{ from: "camera", x: 0, y: 0, width: 320, height: 240 }]);
    expect(result()).toMatchObject({ taken: true });
  });

  it.each([
    { bgEffect: 1, resolution: 1, operation: "drawBokeh", level: 1, width: 320, height: 240, quality: 0.5 },
    { bgEffect: 1, resolution: 2, operation: "drawBokeh", level: 2, width: 640, height: 480, quality: 0.8 },
    { bgEffect: 2, resolution: 1, operation: "drawVirtualBackground", width: 320, height: 240, quality: 0.5 },
    { bgEffect: 2, resolution: 2, operation: "drawVirtualBackground", width: 640, height: 480, quality: 0.8 },
  ] as const)(
    "effect $bgEffect at resolution $resolution: the frame is stretched onto a scratch surface, the camera let go, then $operation",
    async ({ bgEffect, resolution, operation, width, height, quality, ...rest }) => {
      const rig = new CameraRig();
      rig.bgEffect = bgEffect;
      const segmenter = rig.segmenter as FakeSegmenter;
      let stoppedFirst: boolean | undefined;
      segmenter[operation].mockImplementationOnce(async (...args: unknown[]) => {
        stoppedFirst = rig.stream().stopped && rig.video.srcObject === null;
        (args.at(-1) as { personCount?: number }).personCount = 1;
      });

      const shot = await rig.take(resolution);

      const [frame] = rig.surfaces.made;
      expect(frame).toMatchObject({ width, height });
      expect(frame.draws).toEqual([{ from: "camera", x: 0, y: 0, width, height }]);
      expect(stoppedFirst).toBe(true);
      const call = segmenter[operation].mock.calls[0] as unknown[];
      expect(call[0]).toBe(frame);
      expect(call[1]).toBe(rig.canvas);
      if ("level" in rest) expect(call[2]).toBe(rest.level);
      else expect(call[2]).toBe(rig.background);
      expect(rig.canvas).toMatchObject({ width, height });
      expect(rig.canvas.context.clears).toEqual([[0, 0, width, height]]);
      expect(shot).toEqual({
        taken: true,
        picture: `data:image/jpeg;base64,camera canvas:${width}x${height}@${quality}`,
        personCode: PersonCode.present,
        effectWithheld: false,
      });
    },
  );

  it.each([0, undefined, 7])(
    "with effect %s draws the frame straight on the camera canvas and only counts people",
    async (bgEffect) => {
      const rig = new CameraRig();
      rig.bgEffect = bgEffect;
      const shot = await rig.take(2);
      expect(rig.surfaces.made).toEqual([]);
      expect(rig.canvas.draws).toEqual([{ from: "camera", x: 0, y: 0, width: 640, height: 480 }]);
      expect(rig.segmenter?.detectPerson).toHaveBeenCalledWith(rig.canvas, expect.anything());
      expect(rig.segmenter?.drawBokeh).not.toHaveBeenCalled();
      expect(shot).toMatchObject({ taken: true, picture: "data:image/jpeg;base64,camera canvas:640x480@0.8" });
    },
  );

  it.each([
    { personCount: 2, personCode: PersonCode.present },
    { personCount: 1, personCode: PersonCode.present },
    { personCount: 0, personCode: PersonCode.absent },
    { personCount: undefined, personCode: PersonCode.undetermined },
  ])(
    "reports $personCount people as person code $personCode, whatever the effect",
    async ({ personCount, personCode }) => {
      for (const bgEffect of [0, 1, 2]) {
        const rig = new CameraRig();
        rig.bgEffect = bgEffect;
        (rig.segmenter as FakeSegmenter).personCount = personCount;
        expect(await rig.take()).toMatchObject({ taken: true, personCode });
      }
    },
  );

  it("without a segmenter and without an effect keeps the plain frame and leaves presence undetermined", async () => {
    const rig = new CameraRig();
    rig.segmenter = null;
    const shot = await rig.take();
    expect(shot).toMatchObject({ taken: true, personCode: PersonCode.undetermined, effectWithheld: false });
    expect(rig.canvas.draws).toEqual([{ from: "camera", x: 0, y: 0, width: 320, height: 240 }]);
  });

  it.each([
    { bgEffect: 1, resolution: 1, width: 320, height: 240 },
    { bgEffect: 1, resolution: 2, width: 640, height: 480 },
    { bgEffect: 2, resolution: 1, width: 320, height: 240 },
    { bgEffect: 2, resolution: 2, width: 640, height: 480 },
  ])(
    "without a segmenter, effect $bgEffect at $width x $height sends only a coarse copy of the frame, never the frame",
    async ({ bgEffect, resolution, width, height }) => {
      const rig = new CameraRig();
      rig.segmenter = null;
      rig.bgEffect = bgEffect;
      const shot = await rig.take(resolution);
      expect(shot).toMatchObject({ taken: true, personCode: PersonCode.undetermined, effectWithheld: true });
      const [draw] = rig.canvas.draws;
      expect(rig.canvas.draws).toEqual([{ from: draw.from, x: 0, y: 0, width, height }]);
      const coarse = rig.surfaces.made.find((surface) => surface.label === draw.from);
      expect([coarse?.width, coarse?.height]).toEqual([20, 15]);
      expect(rig.camera.inProgress).toBe(0);
    },
  );
});

describe("failures", () => {
  function expectReleased(rig: CameraRig): void {
    for (const stream of rig.media.streams) expect(stream.stopped).toBe(true);
    expect(rig.video.srcObject).toBeNull();
    expect(rig.video.listenerCount("playing")).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(rig.camera.inProgress).toBe(0);
  }

  it("fails when the stream cannot be opened and keeps the chosen camera", async () => {
    const rig = new CameraRig();
    rig.cameraId = "cam-7";
    rig.media.camera = () => Object.assign(new Error("Permission denied"), { name: "NotAllowedError" });
    const shot = await rig.take();
    expect(shot.taken).toBe(false);
    expect(rig.forgetCameraId).not.toHaveBeenCalled();
    expect(rig.log).toHaveBeenCalledWith("[timeline] camera picture failed", "NotAllowedError: Permission denied");
    expectReleased(rig);
  });

  it.each([
    { constraint: "deviceId", forgets: true },
    { constraint: "", forgets: true },
    { constraint: "width", forgets: false },
  ])(
    "clears the chosen camera when no camera matches it (constraint '$constraint': $forgets)",
    async ({ constraint, forgets }) => {
      const rig = new CameraRig();
      rig.cameraId = "gone";
      rig.media.camera = () => Object.assign(new Error("no such device"), { name: "OverconstrainedError", constraint });
      expect((await rig.take()).taken).toBe(false);
      expect(rig.forgetCameraId).toHaveBeenCalledTimes(forgets ? 1 : 0);
    },
  );

  it("counts a video that never starts playing as failed after 10 s and lets the camera go", async () => {
    const rig = new CameraRig();
    rig.media.camera = () => new FakeStream("camera", { plays: false });
    const { result, done } = rig.start();
    await vi.advanceTimersByTimeAsync(9999);
    expect(result()).toBeUndefined();
    expect(rig.camera.inProgress).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect((await done).taken).toBe(false);
    expectReleased(rig);
  });

  it("stops a stream that arrives after the start was given up", async () => {
    const rig = new CameraRig();
    let deliver: (stream: FakeStream) => void = () => {};
    rig.media.camera = () => new Promise<FakeStream>((resolve) => (deliver = resolve));
    const { done } = rig.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await done).taken).toBe(false);
    const late = new FakeStream("late camera");
    deliver(late);
    await vi.advanceTimersByTimeAsync(0);
    expect(late.stopped).toBe(true);
    expect(rig.video.srcObject).toBeNull();
  });

  it.each([
    { name: "never finishes", setup: (s: FakeSegmenter) => (s.hang = true), wait: 3000 + 20_000 },
    {
      name: "fails",
      setup: (s: FakeSegmenter) => s.detectPerson.mockRejectedValueOnce(new Error("backend lost")),
      wait: 3000,
    },
  ])("counts a picture whose segmentation $name as failed", async ({ setup, wait }) => {
    const rig = new CameraRig();
    setup(rig.segmenter as FakeSegmenter);
    const { result, done } = rig.start();
    await vi.advanceTimersByTimeAsync(wait - 1);
    if (wait > 3000) expect(result()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect((await done).taken).toBe(false);
    expectReleased(rig);
  });

  it("lets the camera go when it is disposed during the settle, and gives up the picture", async () => {
    const rig = new CameraRig();
    const { done } = rig.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.camera.inProgress).toBe(1);
    rig.camera.dispose();
    expect((await done).taken).toBe(false);
    expect(rig.canvas.draws).toEqual([]);
    expectReleased(rig);
  });

  it("counts the capture under way until it has ended", async () => {
    const rig = new CameraRig();
    const { done } = rig.start();
    expect(rig.camera.inProgress).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(rig.camera.inProgress).toBe(0);
    expect(rig.stream().stopped).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("surfaces kept from tick to tick", () => {
  it("draws every effect tick on one scratch surface, cleared and resized to the tick's size, and lets it go on dispose", async () => {
    const rig = new CameraRig();
    rig.bgEffect = 1;
    await rig.take(1);
    rig.bgEffect = 2;
    await rig.take(2);

    expect(rig.surfaces.made).toHaveLength(1);
    const [scratch] = rig.surfaces.made;
    expect(scratch).toMatchObject({ width: 640, height: 480 });
    // Only this tick's frame: the previous one does not show through.
    expect(scratch.draws).toEqual([{ from: "camera", x: 0, y: 0, width: 640, height: 480 }]);
    expect(scratch.context.clears.at(-1)).toEqual([0, 0, 640, 480]);
    expect(rig.canvas.context.clears.at(-1)).toEqual([0, 0, 640, 480]);

    rig.camera.dispose();
    expect(scratch).toMatchObject({ width: 0, height: 0 });
  });
});

describe("the frame copied off the camera's video", () => {
  it.each([
    { bgEffect: 0, resolution: 2, drawn: [["camera canvas", "frame of camera", 640, 480]] },
    {
      bgEffect: 1,
      resolution: 1,
      // The effect's scratch at the picture size gets the frame stretched from a surface of the frame's size.
      drawn: [
        ["camera canvas", "surface1", 320, 240],
        ["surface1", "surface2", 320, 240],
        ["surface2", "frame of camera", 640, 480],
      ],
    },
  ])(
    "with effect $bgEffect at resolution $resolution puts the frame's pixels where the video was drawn",
    async ({ bgEffect, resolution, drawn }) => {
      const platform = new FakeFramePlatform();
      const rig = new CameraRig({}, platform);
      rig.bgEffect = bgEffect;

      const shot = await rig.take(resolution);

      expect(shot).toMatchObject({ taken: true });
      const surfaces = [rig.canvas, ...rig.surfaces.made];
      const draws = surfaces.flatMap((surface) =>
        surface.draws.map((draw) => [surface.label, draw.from, draw.width, draw.height]),
      );
      expect(draws).toEqual(drawn);
      expect(draws.some(([, from]) => from === "camera")).toBe(false);
      expect(platform.frames.map((frame) => frame.closed)).toEqual([true]);

      rig.camera.dispose();
      expect(rig.surfaces.made.map((surface) => [surface.width, surface.height])).toEqual(
        rig.surfaces.made.map(() => [0, 0]),
      );
    },
  );

  it("lets the camera go only once its frame is copied", async () => {
    const platform = new FakeFramePlatform();
    platform.script = { hold: true };
    const rig = new CameraRig({}, platform);
    const { result } = rig.start();
    // Past the settle, well within the processing's time limit.
    await vi.advanceTimersByTimeAsync(5000);

    expect(platform.frames).toHaveLength(1);
    expect(rig.stream().stopped).toBe(false);
    expect(rig.video.srcObject).toBe(rig.stream());

    platform.frames[0].finishCopy();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.stream().stopped).toBe(true);
    expect(rig.video.srcObject).toBeNull();
    expect(result()).toMatchObject({ taken: true });
  });
});
