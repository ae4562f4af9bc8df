import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge } from "../foundation/bridge";
import { translate } from "../foundation/i18n";
import { getUserData } from "../foundation/stores";
import { installFakeBridge } from "../foundation/testing/fake_bridge";
import { startPage, TEST_API } from "../foundation/testing/page";
import { siteServer } from "../foundation/testing/requests";
import { Utils } from "../foundation/Utils";
import type { CaptureOutcome, CaptureStage } from "./capture_stage";
import type { LoadCompletion, StatusLoadCompletion, TrackingCycleInputs } from "./home_contracts";
import { noPictureStage } from "./testing/capture_stages";
import { type CycleClock, globalCycleClock, type TimerHandle } from "./tracking_clock";
import {
  ATTENDANCE_PATH,
  buildUploadRecord,
  STATUS_CHECK_PERIOD_MS,
  stopEventText,
  TRACKING_POLL_MS,
  TrackingCycle,
  type TrackingCycleDeps,
  UPLOAD_PATH,
  type UploadImages,
} from "./tracking_cycle";
import {
  defaultTrackingOptions,
  ImageStatus,
  PersonCode,
  type SelectedTask,
  type TrackingOptions,
  type TrackingStatus,
} from "./tracking_records";

const API = TEST_API;
const DAY_MS = 86_400_000;
const TASK: SelectedTask = { projectId: 7, taskId: 3, aliasId: 12, projectPrefix: "ABC" };

const { server } = siteServer();

interface Upload {
  body: Record<string, unknown>;
  token: string | null;
}

let uploads: Upload[];
let uploadAnswers: (() => Response | Promise<Response>)[];
let attendanceAnswer: () => Response;
let attendanceRequests: number;
let idleSeconds: number;
let errorBoxAnswer: () => unknown;
let bridge: ReturnType<typeof installFakeBridge>;
// Each test starts a day after the previous one, so the page-wide guard between stop dialogs never
// carries over from one test to the next.
let testClock = Date.now() + DAY_MS;

function answerTheSite(): void {
  server.use(
    http.post(`${API}${UPLOAD_PATH}`, async ({ request }) => {
      uploads.push({
        body: (await request.json()) as Record<string, unknown>,
        token: request.headers.get("X-VORTA-API-KEY"),
      });
      const answer = uploadAnswers.shift();
      return answer ? answer() : HttpResponse.json({ success: true });
    }),
    http.get(`${API}${ATTENDANCE_PATH}`, () => {
      attendanceRequests += 1;
      return attendanceAnswer();
    }),
    http.get(`${API}/user/alter-avatar-image`, () => HttpResponse.json({ success: true })),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  testClock += DAY_MS;
  vi.setSystemTime(testClock);
  startPage({ userData: "signedIn" });
  uploads = [];
  uploadAnswers = [];
  attendanceRequests = 0;
  attendanceAnswer = () => HttpResponse.json({ success: true, startTime: "2025-05-01 09:00:00", endTime: null });
  idleSeconds = 5;
  errorBoxAnswer = () => true;
  bridge = installFakeBridge({
    QueryIdleTime: () => idleSeconds,
    ShowErrorBox: () => errorBoxAnswer(),
    WriteLog: () => true,
  });
  answerTheSite();
});

afterEach(() => {
  rigs.forEach((rig) => {
    rig.cycle.dispose();
  });
  rigs.length = 0;
  setBridge(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Lets answers, bridge calls and the promise chains behind them finish without moving the clock. */
async function settle(): Promise<void> {
  for (let round = 0; round < 20; round += 1) await vi.advanceTimersByTimeAsync(0);
}

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

function logLines(level?: string): string[] {
  return bridge
    .callsOf("WriteLog")
    .filter(([lineLevel]) => level === undefined || lineLevel === level)
    .map(([, line]) => String(line));
}

function errorBoxes(): unknown[][] {
  return bridge.callsOf("ShowErrorBox");
}

/** The home screen's side: its operations as spies, and its copy of the cycle's status. */
class FakeHome {
  readonly status: TrackingStatus = { trackCounter: 0 };
  readonly reports: Partial<TrackingStatus>[] = [];
  /** What the next status loads complete with: ok, target, trackingNow. */
  statusAnswer: [boolean, SelectedTask | undefined, boolean | undefined] = [true, TASK, true];
  /** While true, config loads wait for release() instead of completing. */
  holdConfig = false;
  readonly heldConfig: (() => void)[] = [];

  readonly ops = {
    setTrackingEnabled: vi.fn(),
    setCommonErrorMessage: vi.fn(),
    reloadServerConfig: vi.fn((options?: LoadCompletion) => {
      const complete = () => options?.completion?.(true);
      if (this.holdConfig) this.heldConfig.push(complete);
      else void Promise.resolve().then(complete);
    }),
    reloadSystemPermission: vi.fn((options?: LoadCompletion) => {
      void Promise.resolve().then(() => options?.completion?.(true));
    }),
    notifyChangedTrackingStatus: vi.fn((changed?: Partial<TrackingStatus> | null) => {
      if (!changed) return;
      this.reports.push(changed);
      Object.assign(this.status, changed);
    }),
    loadServerLogData: vi.fn(),
    openHomeScreen: vi.fn(),
    loadServerTrackingStatus: vi.fn((completion?: StatusLoadCompletion) => {
      const [ok, target, trackingNow] = this.statusAnswer;
      void Promise.resolve().then(() => completion?.(ok, target, trackingNow));
    }),
  };

  /** The messages the cycle set, in order. */
  messages(): unknown[] {
    return this.ops.setCommonErrorMessage.mock.calls.map(([message]) => message);
  }
}

type InputChanges = Partial<Omit<TrackingCycleInputs, "options">> & { options?: Partial<TrackingOptions> };

const rigs: Rig[] = [];

class Rig {
  readonly home = new FakeHome();
  readonly navigate = vi.fn();
  readonly cycle: TrackingCycle;
  private values: InputChanges = {};
  inputs!: TrackingCycleInputs;

  constructor(deps: TrackingCycleDeps = {}) {
    this.cycle = new TrackingCycle({ navigate: this.navigate, ...deps });
    rigs.push(this);
  }

  /** Hands the cycle the inputs with these changes, as the home screen does after every change. */
  set(changes: InputChanges = {}): TrackingCycleInputs {
    const options = { ...this.values.options, ...changes.options };
    this.values = { ...this.values, ...changes, options };
    this.inputs = {
      ...this.home.ops,
      selectedTask: TASK,
      trackingEnabled: false,
      trackingStartTime: null,
      timeDiffSecondsInLocal: null,
      trackTotalTimeSecInStopped: null,
      ...this.values,
      options: { ...defaultTrackingOptions(), ...options },
    };
    this.cycle.update(this.inputs);
    return this.inputs;
  }

  /** The screen is shown with tracking off, then a status load turns it on. */
  switchOn(changes: InputChanges = {}): void {
    if (!this.values.options) this.set({});
    this.set({ trackingEnabled: true, trackingStartTime: new Date(Date.now()), ...changes });
  }

  calls(op: keyof FakeHome["ops"]): number {
    return this.home.ops[op].mock.calls.length;
  }
}

/** The clock of the page with a record of the tracking polls that are pending. */
function pollCountingClock(): { clock: CycleClock; pendingPolls: Set<TimerHandle> } {
  const base = globalCycleClock();
  const pendingPolls = new Set<TimerHandle>();
  const clock: CycleClock = {
    ...base,
    setTimeout: (run, ms) => {
      const handle: TimerHandle = base.setTimeout(() => {
        pendingPolls.delete(handle);
        run();
      }, ms);
      if (ms === TRACKING_POLL_MS) pendingPolls.add(handle);
      return handle;
    },
    clearTimeout: (handle) => {
      pendingPolls.delete(handle);
      base.clearTimeout(handle);
    },
  };
  return { clock, pendingPolls };
}

const INTERVAL_MS = 600_000;

describe("tick timing", () => {
  it("runs the pre-check when the due time is reached, not a poll earlier, and then uploads", async () => {
    const rig = new Rig();
    rig.switchOn();
    await settle();
    const loadsAtStart = rig.calls("loadServerTrackingStatus");

    await advance(INTERVAL_MS - TRACKING_POLL_MS);
    expect(rig.calls("loadServerTrackingStatus")).toBe(loadsAtStart);
    expect(uploads).toHaveLength(0);

    await advance(TRACKING_POLL_MS);
    expect(rig.calls("loadServerTrackingStatus")).toBe(loadsAtStart + 1);
    expect(rig.calls("reloadSystemPermission")).toBe(1);
    expect(uploads).toHaveLength(1);
  });

  it("arms the next tick after each upload, a full interval later", async () => {
    const rig = new Rig();
    rig.switchOn();
    await settle();
    await advance(INTERVAL_MS);
    expect(uploads).toHaveLength(1);
    // The next tick waits a new configuration load and a whole interval from the upload.
    expect(rig.calls("reloadServerConfig")).toBe(2);
    await advance(INTERVAL_MS - TRACKING_POLL_MS);
    expect(uploads).toHaveLength(1);
    await advance(TRACKING_POLL_MS);
    expect(uploads).toHaveLength(2);
  });

  it("runs a tick that fell due during sleep within one poll of waking, spanning the whole time", async () => {
    const rig = new Rig();
    rig.switchOn();
    await settle();
    await advance(2 * TRACKING_POLL_MS);
    // Asleep for an hour: the clock jumps and no timer runs meanwhile.
    vi.setSystemTime(Date.now() + 3_600_000);
    idleSeconds = 1800;

    await advance(TRACKING_POLL_MS - 1);
    expect(uploads).toHaveLength(0);
    await advance(1);
    expect(uploads).toHaveLength(1);
    // Input half an hour ago lies within the interval of more than an hour.
    expect(uploads[0].body).toMatchObject({ keyCount: 99, activeState: 2 });
  });
});

describe("one pending tracking timer", () => {
  it("arms one timer when the configuration answer of an older switch-on arrives after a newer one", async () => {
    const { clock, pendingPolls } = pollCountingClock();
    const rig = new Rig({ clock });
    rig.home.holdConfig = true;
    rig.switchOn();
    rig.set({ trackingEnabled: false });
    rig.switchOn();
    const [olderAnswer, newerAnswer] = rig.home.heldConfig;
    expect(rig.home.heldConfig).toHaveLength(2);

    newerAnswer();
    olderAnswer();
    // A completion that is called twice arms nothing more.
    newerAnswer();
    await settle();
    expect(pendingPolls.size).toBe(1);

    const loadsBefore = rig.calls("loadServerTrackingStatus");
    await advance(INTERVAL_MS);
    expect(rig.calls("loadServerTrackingStatus")).toBe(loadsBefore + 1);
    expect(uploads).toHaveLength(1);
    expect(pendingPolls.size).toBe(0);
  });

  it("keeps one timer when a tick that outlived a switch-off and on again re-arms", async () => {
    const { clock, pendingPolls } = pollCountingClock();
    const rig = new Rig({ clock });
    let releaseUpload: (() => void) | undefined;
    rig.switchOn();
    await settle();
    // The tick waits in the permission load while tracking goes off and on again.
    rig.home.ops.reloadSystemPermission.mockImplementationOnce((options?: LoadCompletion) => {
      releaseUpload = () => options?.completion?.(true);
    });
    await advance(INTERVAL_MS);
    rig.set({ trackingEnabled: false });
    rig.switchOn();
    await advance(20_000);
    expect(pendingPolls.size).toBe(1);

    releaseUpload?.();
    await settle();
    expect(uploads).toHaveLength(1);
    expect(pendingPolls.size).toBe(1);
  });
});

describe("switch-off", () => {
  it("lets a tick past its pre-check upload, but arms nothing afterwards", async () => {
    const { clock, pendingPolls } = pollCountingClock();
    const rig = new Rig({ clock });
    let releaseTick: (() => void) | undefined;
    rig.switchOn();
    await settle();
    rig.home.ops.reloadSystemPermission.mockImplementationOnce((options?: LoadCompletion) => {
      releaseTick = () => options?.completion?.(true);
    });
    await advance(INTERVAL_MS);
    rig.set({ trackingEnabled: false });
    const configLoads = rig.calls("reloadServerConfig");

    releaseTick?.();
    await settle();
    expect(uploads).toHaveLength(1);
    expect(rig.calls("reloadServerConfig")).toBe(configLoads);
    expect(pendingPolls.size).toBe(0);
    await advance(3 * INTERVAL_MS);
    expect(uploads).toHaveLength(1);
  });
});

describe("pre-check", () => {
  it("ends the tick when the site says tracking is off", async () => {
    const rig = new Rig();
    rig.switchOn();
    await settle();
    rig.home.statusAnswer = [true, TASK, false];
    const configLoads = rig.calls("reloadServerConfig");
    await advance(INTERVAL_MS);

    expect(logLines("error")).toContain("[timeline] PreCheck success. But selectedTask is already trackingOff.");
    expect(rig.calls("reloadSystemPermission")).toBe(0);
    expect(rig.calls("reloadServerConfig")).toBe(configLoads);
    await advance(3 * INTERVAL_MS);
    expect(uploads).toHaveLength(0);
  });

  it("waits a full new interval after a failed status load", async () => {
    const rig = new Rig();
    rig.switchOn();
    await settle();
    rig.home.statusAnswer = [false, undefined, undefined];
    await advance(INTERVAL_MS);
    expect(logLines("error")).toContain("[timeline] PreCheck error. continue.");
    expect(uploads).toHaveLength(0);

    rig.home.statusAnswer = [true, TASK, true];
    const loads = rig.calls("loadServerTrackingStatus");
    await advance(INTERVAL_MS - TRACKING_POLL_MS);
    expect(rig.calls("loadServerTrackingStatus")).toBe(loads);
    await advance(TRACKING_POLL_MS);
    expect(uploads).toHaveLength(1);
  });
});

describe("upload record", () => {
  it("sends the activity record of take-image type 0 with the token and reports the tick", async () => {
    const rig = new Rig();
    rig.switchOn();
    await settle();
    await advance(INTERVAL_MS);

    expect(uploads).toEqual([
      {
        token: "tok-1",
        body: {
          comment: "",
          cameraImage: null,
          screenImage: null,
          userExistsInCamera: null,
          keyCount: 99,
          mouseCount: 99,
          activeState: 2,
        },
      },
    ]);
    expect(rig.home.status).toMatchObject({
      trackCounter: 1,
      cameraImageLastStatus: ImageStatus.notInUse,
      screenImageLastStatus: ImageStatus.notInUse,
      cameraImageLastPersonDetect: PersonCode.undetermined,
      cameraImage: null,
      screenImage: null,
    });
    expect(rig.home.status.imageLastTime?.getTime()).toBe(Date.now());
    expect(logLines("info")).toContain("[timeline] send data -> success");
  });

  it.each([
    { idle: -1, keyCount: 0, activeState: 1 },
    { idle: 600, keyCount: 0, activeState: 1 },
    { idle: 599, keyCount: 99, activeState: 2 },
    { idle: 0, keyCount: 99, activeState: 2 },
  ])("reads idle $idle s over a 600 s interval as keyCount $keyCount", async ({ idle, keyCount, activeState }) => {
    const rig = new Rig();
    rig.switchOn();
    await settle();
    idleSeconds = idle;
    await advance(INTERVAL_MS);
    expect(uploads[0].body).toMatchObject({ keyCount, mouseCount: keyCount, activeState });
  });

  it.each([
    // The configuration answer comes at once: the tick is 10 s after the switch-on.
    { configDelay: 0, sent: 0 },
    // The answer takes 1 s: the tick is 11 s after the switch-on.
    { configDelay: 1000, sent: 1 },
  ])("skips an upload under 11 s (config after $configDelay ms)", async ({ configDelay, sent }) => {
    const rig = new Rig();
    rig.home.holdConfig = true;
    rig.switchOn({ options: { trackingIntervalSeconds: 10 } });
    await advance(configDelay);
    rig.home.holdConfig = false;
    rig.home.heldConfig[0]();
    await advance(10_000);
    expect(uploads).toHaveLength(sent);
    // Either way the tracking timer is started again.
    expect(rig.calls("reloadServerConfig")).toBe(2);
  });

  it("spans a skipped upload in the next one", async () => {
    const rig = new Rig();
    rig.switchOn({ options: { trackingIntervalSeconds: 10 } });
    await settle();
    await advance(10_000);
    expect(uploads).toHaveLength(0);
    expect(rig.calls("loadServerLogData")).toBe(2);
    idleSeconds = 15;
    await advance(10_000);
    // 20 s since the switch-on: an idle time of 15 s means there was input.
    expect(uploads.map((upload) => upload.body.keyCount)).toEqual([99]);
  });
});

describe("buildUploadRecord", () => {
  const PHOTO = "data:image/jpeg;base64,CAM";
  const SCREEN = "data:image/jpeg;base64,SCR";

  function images(camera: number, person: number, screen: number = ImageStatus.notInUse): UploadImages {
    return {
      cameraImageLastStatus: camera as UploadImages["cameraImageLastStatus"],
      cameraImageLastPersonDetect: person as UploadImages["cameraImageLastPersonDetect"],
      screenImageLastStatus: screen as UploadImages["screenImageLastStatus"],
      cameraPicture: camera === ImageStatus.taken ? PHOTO : null,
      screenPicture: screen === ImageStatus.taken ? SCREEN : null,
    };
  }

  it.each([
    { name: "photo with a person", camera: 1, person: -102, photo: 0, input: false, cameraImage: PHOTO, exists: 2 },
    { name: "photo without a person", camera: 1, person: -101, photo: 0, input: true, cameraImage: PHOTO, exists: 1 },
    { name: "avatar, person present", camera: 1, person: -102, photo: 1, input: false, cameraImage: "-102", exists: 2 },
    { name: "avatar, input, nobody", camera: 1, person: -101, photo: 1, input: true, cameraImage: "-102", exists: 1 },
    {
      name: "avatar, nobody, no input",
      camera: 1,
      person: -101,
      photo: 1,
      input: false,
      cameraImage: "-101",
      exists: 1,
    },
    { name: "capture failed", camera: 2, person: 0, photo: 0, input: false, cameraImage: "-1", exists: null },
    { name: "user chose no camera", camera: 0, person: 0, photo: 2, input: true, cameraImage: null, exists: null },
    { name: "camera not in use", camera: 3, person: 0, photo: 1, input: true, cameraImage: null, exists: null },
  ])("camera: $name", ({ camera, person, photo, input, cameraImage, exists }) => {
    const record = buildUploadRecord(images(camera, person), photo, input);
    expect(record.cameraImage).toBe(cameraImage);
    expect(record.userExistsInCamera).toBe(exists);
  });

  it.each([
    { screen: ImageStatus.taken, screenImage: SCREEN },
    { screen: ImageStatus.failed, screenImage: "-1" },
    { screen: ImageStatus.none, screenImage: null },
    { screen: ImageStatus.notInUse, screenImage: null },
  ])("screen status $screen sends $screenImage", ({ screen, screenImage }) => {
    expect(buildUploadRecord(images(ImageStatus.notInUse, 0, screen), 0, false).screenImage).toBe(screenImage);
  });
});

describe("capture stage seam", () => {
  function stageWith(outcome: Partial<CaptureOutcome>): CaptureStage & { capture: ReturnType<typeof vi.fn> } {
    return {
      prepare: vi.fn(),
      dispose: vi.fn(),
      capture: vi.fn(async () => ({
        dropped: false,
        cameraImageLastStatus: ImageStatus.taken,
        screenImageLastStatus: ImageStatus.taken,
        cameraImageLastPersonDetect: PersonCode.present,
        cameraPicture: "data:image/jpeg;base64,CAM",
        screenPicture: "data:image/jpeg;base64,SCR",
        ...outcome,
      })),
    } as CaptureStage & { capture: ReturnType<typeof vi.fn> };
  }

  it("runs after the permission load with the current options and uploads what it took", async () => {
    const stage = stageWith({});
    const rig = new Rig({ captureStage: stage });
    rig.switchOn({ options: { timeTrackingTakeImageType: 1, disableCameraAndKeyboard: true } });
    await settle();
    await advance(INTERVAL_MS);

    expect(stage.capture).toHaveBeenCalledWith({ options: rig.inputs.options });
    expect(uploads[0].body).toMatchObject({
      cameraImage: "data:image/jpeg;base64,CAM",
      screenImage: "data:image/jpeg;base64,SCR",
      userExistsInCamera: 2,
    });
    expect(rig.home.status).toMatchObject({
      cameraImageLastStatus: ImageStatus.taken,
      cameraImageLastPersonDetect: PersonCode.present,
      cameraImage: "data:image/jpeg;base64,CAM",
    });
  });

  it("shows the stage's message and sends -1 for a failed camera", async () => {
    const failure = translate("TimeTrackingBody.failedTaskPicture");
    const stage = stageWith({
      cameraImageLastStatus: ImageStatus.failed,
      cameraImageLastPersonDetect: PersonCode.present,
      cameraPicture: null,
      message: failure,
    });
    const rig = new Rig({ captureStage: stage });
    rig.switchOn();
    await settle();
    await advance(INTERVAL_MS);
    expect(uploads[0].body).toMatchObject({ cameraImage: "-1", userExistsInCamera: null });
    // A camera status other than taken leaves no person code.
    expect(rig.home.status.cameraImageLastPersonDetect).toBe(PersonCode.undetermined);
    expect(rig.home.messages()).toEqual([failure, null]);
  });

  it.each([
    { answer: { success: true }, shown: ["Effect withheld"] },
    { answer: { success: true, warning: "Your plan ends today." }, shown: ["Your plan ends today."] },
  ])(
    "keeps the stage's one-time notice up after the upload's answer unless it warns ($shown)",
    async ({ answer, shown }) => {
      uploadAnswers.push(() => HttpResponse.json(answer));
      const rig = new Rig({ captureStage: stageWith({ notice: "Effect withheld" }) });
      rig.switchOn();
      await settle();
      await advance(INTERVAL_MS);
      expect(uploads).toHaveLength(1);
      expect(rig.home.messages()).toEqual(shown);
    },
  );

  it("leaves a dropped tick to the capture under way: no upload, nothing armed", async () => {
    const stage = stageWith({ dropped: true });
    const rig = new Rig({ captureStage: stage });
    rig.switchOn();
    await settle();
    await advance(INTERVAL_MS);
    expect(stage.capture).toHaveBeenCalledTimes(1);
    expect(uploads).toHaveLength(0);
    expect(rig.calls("reloadServerConfig")).toBe(1);
  });

  it("prepares the stage when the cycle starts and releases it when it is disposed", () => {
    const stage = stageWith({});
    const rig = new Rig({ captureStage: stage });
    rig.set({});
    expect(stage.prepare).toHaveBeenCalledTimes(1);
    rig.cycle.dispose();
    expect(stage.dispose).toHaveBeenCalledTimes(1);
  });
});

describe("upload answers", () => {
  it.each([
    { answer: { success: true, warning: "Your plan ends today." }, message: "Your plan ends today." },
    { answer: { success: true }, message: null },
  ])("sets the message to the warning or clears it ($message)", async ({ answer, message }) => {
    uploadAnswers.push(() => HttpResponse.json(answer));
    const rig = new Rig();
    rig.switchOn();
    await settle();
    await advance(INTERVAL_MS);
    expect(rig.home.ops.setCommonErrorMessage.mock.calls).toEqual([[message, 0]]);
    expect(rig.home.status.trackCounter).toBe(1);
  });

  it("keeps the last sent time after a refused upload, so the next one spans both intervals", async () => {
    uploadAnswers.push(() => HttpResponse.json({ success: false, error: "Disk full" }));
    const rig = new Rig();
    rig.switchOn();
    await settle();
    idleSeconds = 900;
    await advance(INTERVAL_MS);
    expect(rig.home.messages()).toEqual(["Disk full"]);
    expect(logLines("error")).toContain("[timeline] send data -> error. cause=Disk full");
    expect(rig.home.status.trackCounter).toBe(0);
    // The refused tick still arms the next one and loads the totals.
    expect(rig.calls("loadServerLogData")).toBe(3);

    await advance(INTERVAL_MS);
    await advance(INTERVAL_MS);
    // 900 s idle: input within the 1200 s since the switch-on, none within the 600 s after it.
    expect(uploads.map((upload) => upload.body.keyCount)).toEqual([0, 99, 0]);
    expect(rig.home.status.trackCounter).toBe(2);
  });

  it.each([
    {
      name: "a refusal with status 500",
      answer: () => HttpResponse.json({ success: false, error: "x" }, { status: 500 }),
      message: "x",
    },
    {
      name: "no connection",
      answer: () => HttpResponse.error(),
      message: "The connection to the server failed.",
    },
    {
      name: "status 401 without a body",
      answer: () => new HttpResponse(null, { status: 401 }),
      message: expect.stringMatching(/^\[401\]: /),
    },
    {
      name: "an answer without success or error",
      answer: () => HttpResponse.json({ status: "busy" }),
      message: "Unknown error",
      cause: '[timeline] send data -> error. cause={"status":"busy"}',
    },
  ])("shows the failure of $name and goes on with the next tick", async ({ answer, message, cause }) => {
    uploadAnswers.push(answer);
    const rig = new Rig();
    rig.switchOn();
    await settle();
    await advance(INTERVAL_MS);

    expect(rig.home.messages()).toEqual([message]);
    const errorLines = logLines("error");
    expect(errorLines.some((line) => line.startsWith("[timeline] send data -> error. cause="))).toBe(true);
    if (cause) expect(errorLines).toContain(cause);
    expect(rig.navigate).not.toHaveBeenCalled();
    expect(getUserData().get("token")).toBe("tok-1");
    await advance(INTERVAL_MS);
    expect(uploads).toHaveLength(2);
  });
});

describe("stop event", () => {
  it("holds the time of the last upload, shows the dialog a second later and stops the ticks", async () => {
    const rig = new Rig();
    rig.switchOn();
    await settle();
    await advance(INTERVAL_MS);
    expect(rig.home.status.trackTotalTimeSec).toBe(600);
    uploadAnswers.push(() => HttpResponse.json({ success: true, stopByEvent: "non-working" }));
    const summaryLoads = rig.calls("loadServerLogData");
    // The pre-check's load of the stop tick.
    const statusLoads = rig.calls("loadServerTrackingStatus") + 1;

    await advance(INTERVAL_MS);
    expect(uploads).toHaveLength(2);
    expect(rig.home.ops.openHomeScreen).toHaveBeenCalledTimes(1);
    // The screen learns at once that the site has stopped tracking.
    expect(rig.calls("loadServerTrackingStatus")).toBe(statusLoads + 1);
    expect(rig.calls("loadServerLogData")).toBe(summaryLoads);
    expect(rig.home.status.trackCounter).toBe(1);
    expect(rig.home.status.trackTotalTimeSec).toBe(600);
    expect(errorBoxes()).toEqual([]);

    await advance(1000);
    expect(errorBoxes()).toEqual([["ERROR", translate("TimeTrackingBody.invalidWorkingStatus")]]);
    await advance(3 * INTERVAL_MS);
    expect(uploads).toHaveLength(2);
    // The clock keeps running but the display stays at the last upload.
    expect(rig.home.status.trackTotalTimeSec).toBe(600);
  });

  it("shows no second dialog within 15 s of the last one, but still returns to the home mode", async () => {
    uploadAnswers.push(() => HttpResponse.json({ success: true, stopByEvent: "locked-worklog" }));
    const rig = new Rig();
    rig.switchOn();
    await settle();
    await advance(INTERVAL_MS - 10_000);
    // The user has just left work through the work input dialog.
    Utils.updateDialog1ShowTime();
    await advance(10_000 + 1000);
    expect(uploads).toHaveLength(1);
    expect(errorBoxes()).toEqual([]);
    expect(rig.home.ops.openHomeScreen).toHaveBeenCalledTimes(1);
  });

  it("starts anew at the next switch-on", async () => {
    uploadAnswers.push(() => HttpResponse.json({ success: true, stopByEvent: "non-working" }));
    const rig = new Rig();
    rig.switchOn();
    await settle();
    await advance(INTERVAL_MS);
    rig.set({ trackingEnabled: false });
    rig.switchOn();
    await settle();
    await advance(INTERVAL_MS);
    expect(uploads).toHaveLength(2);
    expect(rig.home.status).toMatchObject({ trackCounter: 1, trackTotalTimeSec: 600 });
  });

  it.each([
    { event: "non-working", text: 'Tracking is stopped because "Working" status is changed.' },
    { event: "locked-worklog", text: "Timesheet has been submitted. Can't track." },
    { event: "holiday", text: 'Stop by unknown event="holiday"' },
  ])("words the event $event", ({ event, text }) => {
    expect(stopEventText(event)).toBe(text);
  });
});

/** Holds one step of a tick until released. */
class Gate {
  waiting = false;
  private open: (() => void) | undefined;

  wait<T>(value: T): Promise<T> {
    this.waiting = true;
    return new Promise<T>((resolve) => {
      this.open = () => resolve(value);
    });
  }

  release(): void {
    this.open?.();
  }
}

/** Takes no pictures, and holds its outcome until the gate opens. */
function heldCaptureStage(gate: Gate): CaptureStage {
  const stage = noPictureStage();
  return {
    prepare: () => stage.prepare(),
    dispose: () => stage.dispose(),
    capture: async (request) => gate.wait(await stage.capture(request)),
  };
}

describe("a cycle closed during a tick", () => {
  it.each<{ step: string; deps?: (gate: Gate) => TrackingCycleDeps; hold?: (rig: Rig, gate: Gate) => void }>([
    {
      step: "the pre-check's status load",
      hold: (rig, gate) =>
        rig.home.ops.loadServerTrackingStatus.mockImplementationOnce((completion?: StatusLoadCompletion) => {
          void gate.wait(true).then(() => completion?.(true, TASK, true));
        }),
    },
    {
      step: "the permission load",
      hold: (rig, gate) =>
        rig.home.ops.reloadSystemPermission.mockImplementationOnce((options?: LoadCompletion) => {
          void gate.wait(true).then(() => options?.completion?.(true));
        }),
    },
    { step: "the capture", deps: (gate) => ({ captureStage: heldCaptureStage(gate) }) },
    { step: "the idle-time query", deps: (gate) => ({ idleTimeSeconds: () => gate.wait(5) }) },
  ])("sends no record when it closes during $step", async ({ deps, hold }) => {
    const gate = new Gate();
    const rig = new Rig(deps?.(gate));
    rig.switchOn();
    await settle();
    hold?.(rig, gate);
    await advance(INTERVAL_MS);
    expect(gate.waiting).toBe(true);

    rig.cycle.dispose();
    gate.release();
    await settle();

    expect(uploads).toEqual([]);
    expect(rig.home.messages()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    {
      name: "a 401 (the logout made the token void)",
      answer: () => HttpResponse.json({ success: false, error: "Token expired" }, { status: 401 }),
    },
    { name: "a stop event", answer: () => HttpResponse.json({ success: true, stopByEvent: "non-working" }) },
    { name: "a refusal", answer: () => HttpResponse.json({ success: false, error: "Disk full" }) },
  ])("leaves alone $name that answers a record sent before it closed", async ({ answer }) => {
    const gate = new Gate();
    uploadAnswers.push(() => gate.wait(answer()));
    const rig = new Rig();
    rig.switchOn();
    await settle();
    await advance(INTERVAL_MS);
    expect(uploads).toHaveLength(1);
    const summaryLoads = rig.calls("loadServerLogData");

    rig.cycle.dispose();
    gate.release();
    await advance(2000);

    expect(errorBoxes()).toEqual([]);
    expect(rig.navigate).not.toHaveBeenCalled();
    expect(getUserData().get("token")).toBe("tok-1");
    expect(rig.home.messages()).toEqual([]);
    expect(rig.home.ops.openHomeScreen).not.toHaveBeenCalled();
    expect(rig.calls("loadServerLogData")).toBe(summaryLoads);
  });
});

describe("login return after 401", () => {
  it("stops every timer, shows the error, then drops the token and goes to the login", async () => {
    uploadAnswers.push(() => HttpResponse.json({ success: false, error: "Token expired" }, { status: 401 }));
    let dismiss: (() => void) | undefined;
    errorBoxAnswer = () =>
      new Promise<boolean>((resolve) => {
        dismiss = () => resolve(true);
      });
    const rig = new Rig();
    rig.switchOn();
    await settle();
    await advance(INTERVAL_MS);

    expect(errorBoxes()).toEqual([["ERROR", "[Auth Error] Token expired"]]);
    expect(logLines("error")).toContain("[timeline] send data -> error. cause=[Auth Error] Token expired");
    expect(vi.getTimerCount()).toBe(0);
    // Until the box is dismissed, the token stays and the screen does not change.
    expect(rig.navigate).not.toHaveBeenCalled();
    expect(getUserData().get("token")).toBe("tok-1");

    dismiss?.();
    await settle();
    expect(getUserData().get("token")).toBeUndefined();
    expect(rig.navigate).toHaveBeenCalledWith("/login");

    const loads = rig.calls("loadServerTrackingStatus");
    const configLoads = rig.calls("reloadServerConfig");
    const summaryLoads = rig.calls("loadServerLogData");
    rig.set({ trackingEnabled: false });
    await advance(3 * STATUS_CHECK_PERIOD_MS);
    expect(rig.calls("loadServerTrackingStatus")).toBe(loads);
    expect(rig.calls("reloadServerConfig")).toBe(configLoads);
    expect(rig.calls("loadServerLogData")).toBe(summaryLoads);
    expect(uploads).toHaveLength(1);
  });
});

describe("clock", () => {
  it("shows the elapsed time from the server's start, corrected to server time, until switch-off", async () => {
    const rig = new Rig();
    const start = new Date(Date.now() - 100_000);
    rig.switchOn({ trackingStartTime: start, timeDiffSecondsInLocal: 30 });
    expect(rig.home.status.trackTotalTimeSec).toBe(0);
    await advance(250);
    expect(rig.home.status.trackTotalTimeSec).toBe(70);
    await advance(1000);
    expect(rig.home.status.trackTotalTimeSec).toBe(71);
    // Only changed values are reported.
    const clockReports = rig.home.reports.filter((report) => "trackTotalTimeSec" in report);
    expect(clockReports.map((report) => report.trackTotalTimeSec)).toEqual([0, 70, 71]);

    rig.set({ trackingEnabled: false, trackTotalTimeSecInStopped: 75 });
    expect(rig.home.status.trackTotalTimeSec).toBe(75);
    const reportsAtStop = rig.home.reports.length;
    await advance(5000);
    expect(rig.home.reports).toHaveLength(reportsAtStop);
  });

  it("applies the user's time zone against the machine's", async () => {
    const zone: CycleClock = { ...globalCycleClock(), zoneOffsetMinutesWest: () => 0 };
    const rig = new Rig({ clock: zone });
    rig.switchOn({ trackingStartTime: new Date(Date.now() - 60_000), options: { userTimezoneOffset: 60 } });
    await advance(250);
    expect(rig.home.status.trackTotalTimeSec).toBe(60 + 3600);
  });

  it("leaves the elapsed time alone without a start time", async () => {
    const rig = new Rig();
    rig.switchOn({ trackingStartTime: null });
    await advance(10_000);
    expect(rig.home.status.trackTotalTimeSec).toBe(0);
  });
});

describe("status check every 90 s", () => {
  it("loads the status while tracking is off and logs a switch-on made elsewhere", async () => {
    const rig = new Rig();
    rig.set({});
    rig.home.statusAnswer = [true, { projectId: 7, taskId: 3 }, true];
    await advance(STATUS_CHECK_PERIOD_MS - 1);
    expect(rig.calls("loadServerTrackingStatus")).toBe(0);
    await advance(1);
    expect(rig.calls("loadServerTrackingStatus")).toBe(1);
    expect(logLines("info")).toContain("Inteval check detects tracking OFF -> ON. selectedTask=7, taskId=3");

    rig.home.statusAnswer = [true, undefined, false];
    await advance(STATUS_CHECK_PERIOD_MS);
    expect(rig.calls("loadServerTrackingStatus")).toBe(2);
    expect(logLines("info").filter((line) => line.startsWith("Inteval check"))).toHaveLength(1);
  });

  it("does nothing while tracking is on", async () => {
    const rig = new Rig();
    rig.switchOn({ options: { trackingIntervalSeconds: 3600 } });
    await settle();
    const loads = rig.calls("loadServerTrackingStatus");
    await advance(5 * STATUS_CHECK_PERIOD_MS);
    expect(rig.calls("loadServerTrackingStatus")).toBe(loads);
  });
});

describe("attendance check after switch-on", () => {
  it.each([
    { name: "no start of work", answer: { success: true, startTime: null }, stops: true },
    { name: "work has ended", answer: { success: true, startTime: "09:00", endTime: "18:00" }, stops: true },
    {
      name: "tracking allowed outside work",
      answer: { success: true, startTime: null, timeTracingAlwaysEnabled: true },
      stops: false,
    },
    { name: "work is on", answer: { success: true, startTime: "09:00", endTime: null }, stops: false },
    { name: "a refused answer", answer: { success: false, error: "no" }, stops: false },
  ])("$name: stop dialog $stops", async ({ answer, stops }) => {
    attendanceAnswer = () => HttpResponse.json(answer);
    const rig = new Rig();
    rig.switchOn();
    await advance(2999);
    expect(attendanceRequests).toBe(0);
    await advance(1);
    expect(attendanceRequests).toBe(1);
    await advance(1000);
    expect(rig.home.ops.openHomeScreen).toHaveBeenCalledTimes(stops ? 1 : 0);
    expect(errorBoxes()).toEqual(stops ? [["ERROR", translate("TimeTrackingBody.invalidWorkingStatus")]] : []);
    // The tracking timer keeps running.
    await advance(INTERVAL_MS);
    expect(uploads).toHaveLength(1);
  });

  it("is not made once tracking is off again", async () => {
    const rig = new Rig();
    rig.switchOn();
    await advance(1000);
    rig.set({ trackingEnabled: false });
    await advance(5000);
    expect(attendanceRequests).toBe(0);
  });

  it("ignores a failed request", async () => {
    attendanceAnswer = () => HttpResponse.error();
    const rig = new Rig();
    rig.switchOn();
    await advance(4000);
    expect(rig.home.ops.openHomeScreen).not.toHaveBeenCalled();
    expect(logLines("warn").some((line) => line.startsWith("[timeline] attendance check failed"))).toBe(true);
  });
});

describe("reporting to the home screen", () => {
  it("reports every field at creation, the stopped time when set, and then only changes", () => {
    const rig = new Rig();
    rig.set({ trackTotalTimeSecInStopped: 42 });
    expect(rig.home.reports).toEqual([
      {
        trackCounter: 0,
        trackTotalTimeSec: 42,
        imageLastTime: null,
        cameraImageLastStatus: ImageStatus.none,
        screenImageLastStatus: ImageStatus.none,
        cameraImageLastPersonDetect: PersonCode.undetermined,
        cameraImage: null,
        screenImage: null,
      },
    ]);
    rig.set({ trackTotalTimeSecInStopped: 42 });
    expect(rig.home.reports).toHaveLength(1);
    rig.set({ trackTotalTimeSecInStopped: 50 });
    rig.set({ trackTotalTimeSecInStopped: null });
    expect(rig.home.reports.slice(1)).toEqual([{ trackTotalTimeSec: 50 }, { trackTotalTimeSec: 0 }]);
  });

  it.each([
    { from: 0, to: 1, camera: ImageStatus.none, screen: ImageStatus.none },
    { from: 0, to: 3, camera: ImageStatus.none, screen: ImageStatus.notInUse },
    { from: 2, to: 1, camera: ImageStatus.none, screen: ImageStatus.notInUse },
    { from: 1, to: 2, camera: ImageStatus.notInUse, screen: ImageStatus.notInUse },
  ])(
    "resets the statuses when take-image type $from becomes $to while tracking",
    async ({ from, to, camera, screen }) => {
      // The stand-in stage reports both kinds as left out, whatever the type, so only the change rule acts.
      const rig = new Rig({ captureStage: noPictureStage() });
      rig.switchOn({ options: { timeTrackingTakeImageType: from } });
      await settle();
      await advance(INTERVAL_MS);
      expect(rig.home.status).toMatchObject({ cameraImageLastStatus: 3, screenImageLastStatus: 3 });
      rig.set({ options: { timeTrackingTakeImageType: to } });
      expect(rig.home.status).toMatchObject({ cameraImageLastStatus: camera, screenImageLastStatus: screen });
    },
  );

  it("loads the totals when the target's project or task changes, also in place", () => {
    const rig = new Rig();
    const task: SelectedTask = { projectId: 7, taskId: 3 };
    rig.set({ selectedTask: task });
    expect(rig.calls("loadServerLogData")).toBe(1);
    rig.set({ selectedTask: { ...task, taskName: "renamed" } });
    expect(rig.calls("loadServerLogData")).toBe(1);
    task.taskId = null;
    rig.set({ selectedTask: task });
    expect(rig.calls("loadServerLogData")).toBe(2);
    rig.set({ selectedTask: { projectId: 8, taskId: null } });
    expect(rig.calls("loadServerLogData")).toBe(3);
  });

  it("restarts the counters and time at each switch-on", async () => {
    const rig = new Rig();
    rig.switchOn();
    await settle();
    await advance(INTERVAL_MS);
    expect(rig.home.status).toMatchObject({ trackCounter: 1, trackTotalTimeSec: 600 });
    rig.set({ trackingEnabled: false });
    rig.switchOn();
    expect(rig.home.status).toMatchObject({ trackCounter: 0, trackTotalTimeSec: 0 });
  });
});

describe("dispose", () => {
  it("stops every timer, and nothing arms afterwards", async () => {
    const rig = new Rig();
    rig.home.holdConfig = true;
    rig.switchOn();
    await advance(100);
    expect(vi.getTimerCount()).toBeGreaterThan(0);

    rig.cycle.dispose();
    expect(vi.getTimerCount()).toBe(0);
    rig.home.heldConfig[0]();
    rig.set({ trackingEnabled: false });
    rig.switchOn();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    await advance(2 * INTERVAL_MS);
    expect(uploads).toHaveLength(0);
    expect(rig.calls("loadServerTrackingStatus")).toBe(0);
  });

  it("cancels a stop dialog still waiting", async () => {
    uploadAnswers.push(() => HttpResponse.json({ success: true, stopByEvent: "non-working" }));
    const rig = new Rig();
    rig.switchOn();
    await settle();
    await advance(INTERVAL_MS);
    rig.cycle.dispose();
    await advance(2000);
    expect(errorBoxes()).toEqual([]);
  });
});
