import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_API as API, startPage } from "../foundation/testing/page";
import { siteServer, until } from "../foundation/testing/requests";
import type { MemoryStorage } from "../foundation/testing/stores_fakes";
import type { AttendanceViewInputs } from "../tracking/home_contracts";
import { AttendanceViewUi } from "./AttendanceViewUi";
import { ADD_BREAK_TIME_PATH, WORK_INPUT_DIALOG_PATH } from "./attendance_view";
import { attendanceDeps } from "./testing/attendance_deps";
import { TODAY_STATUS_PATH } from "./today_status";

const { server } = siteServer();
const asked: string[] = [];
let storage: MemoryStorage;
let todayAnswer: () => Response;

const DAY = { success: true, today: "2024-05-01", useAttendanceFeature: true };
const WORKING = { ...DAY, startTime: "2024-05-01 09:02:11", useCalculateWorktime: true };

function makeInputs(): AttendanceViewInputs {
  return {
    trackingEnabled: false,
    requestUpdateCount: 0,
    setCommonErrorMessage: vi.fn(),
    setDisabledTaskList: vi.fn(),
    setDisabledAttendaceStatus: vi.fn(),
    setIsOnBreak: vi.fn(),
    loadServerTrackingStatus: vi.fn(),
    reloadRequestHandler: vi.fn(),
  };
}

function makeDeps() {
  return attendanceDeps(asked, storage, new Date(2024, 4, 1, 10, 0, 0));
}

async function renderView(answer: Record<string, unknown>) {
  todayAnswer = () => HttpResponse.json(answer);
  const inputs = makeInputs();
  const deps = makeDeps();
  const rendered = render(<AttendanceViewUi {...inputs} deps={deps} />);
  await screen.findByText("Working status");
  await until(() => asked.length > 0);
  // The first answer has been applied once the busy overlay has gone.
  await until(() => document.querySelector(".ant-spin-spinning") === null);
  return { inputs, deps, ...rendered };
}

beforeEach(() => {
  asked.length = 0;
  storage = startPage({ userData: "signedIn" }).storage;
  server.use(
    http.get(`${API}${TODAY_STATUS_PATH}`, () => todayAnswer()),
    http.post(`${API}${ADD_BREAK_TIME_PATH}`, () => HttpResponse.json({ success: true })),
  );
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("AttendanceViewUi", () => {
  it("while working shows the date, the times, Leave and the break button, which starts a break", async () => {
    const { inputs, container } = await renderView(WORKING);

    expect(screen.getByText("2024/05/01 Wed.")).toBeInTheDocument();
    expect(container.querySelector(".ksv-attendance-start")).toHaveTextContent("Start：09:02:11");
    expect(container.querySelector(".ksv-attendance-end")).toHaveTextContent("Leave：-");
    expect(screen.getByRole("button", { name: "Leave" })).toBeEnabled();
    expect(screen.queryByRole("button", { name: "Work" })).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "Start Break" }));

    await until(() => asked.includes(`POST ${ADD_BREAK_TIME_PATH}`));
    await until(() => (inputs.reloadRequestHandler as ReturnType<typeof vi.fn>).mock.calls.length === 1);
  });

  it("before work shows Work with the blocking message, and Work opens the dialog", async () => {
    const { deps } = await renderView(DAY);

    expect(screen.getByRole("alert")).toHaveTextContent('Please change status to "Working".');
    expect(screen.queryByRole("button", { name: "Leave" })).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "Work" }));
    expect(deps.openModalDialog).toHaveBeenCalledTimes(1);
    expect(deps.openModalDialog.mock.calls[0][0]).toBe(WORK_INPUT_DIALOG_PATH);
  });

  it("puts no focus with the first answer, and hands the focus from Work to Leave when the day begins", async () => {
    const { inputs, deps, rerender } = await renderView(DAY);
    // The home screen chooses the first focus.
    expect(document.body).toHaveFocus();
    act(() => screen.getByRole("button", { name: "Work" }).focus());

    todayAnswer = () => HttpResponse.json(WORKING);
    rerender(<AttendanceViewUi {...inputs} requestUpdateCount={1} deps={deps} />);
    const leave = await screen.findByRole("button", { name: "Leave" });
    expect(leave).toHaveFocus();
  });

  it("on a recorded break greys Leave, shows the break times and offers Stop Break", async () => {
    const { container } = await renderView({ ...WORKING, isOnBreak: true, breakId: 5, breakStartTime: "12:00:00" });
    expect(screen.getByRole("button", { name: "Leave" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Stop Break" })).toBeEnabled();
    const breakRow = container.querySelector(".ksv-attendance-break") as HTMLElement;
    expect(within(breakRow).getByText("Break start: 12:00:00")).toBeInTheDocument();
    expect(within(breakRow).getByText("Break end: -")).toBeInTheDocument();
  });

  it("shows the server's warning in its own box", async () => {
    await renderView({ ...WORKING, warningMsg: "Overtime today" });
    expect(screen.getByRole("status")).toHaveTextContent("Overtime today");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("without the attendance feature shows the title row only", async () => {
    const { container } = await renderView({ ...WORKING, useAttendanceFeature: false, warningMsg: "W" });
    expect(container.querySelector(".ksv-attendance-times")).toBeNull();
    expect(container.querySelector(".ksv-attendance-break")).toBeNull();
    expect(container.querySelector(".ksv-attendance-messages")).toBeNull();
    expect(screen.queryAllByRole("button")).toEqual([]);
  });

  it("after a failure while not tracking shows an empty blocking box and no buttons", async () => {
    const { inputs, deps, rerender } = await renderView(WORKING);
    todayAnswer = () => HttpResponse.json({ success: false, error: "Down" }, { status: 500 });

    // A host reload asks for the record again.
    rerender(<AttendanceViewUi {...inputs} requestUpdateCount={1714550000000} deps={deps} />);

    await screen.findByRole("alert");
    expect(screen.getByRole("alert")).toHaveTextContent(/^$/);
    expect(screen.queryAllByRole("button")).toEqual([]);
    expect(inputs.setCommonErrorMessage).toHaveBeenCalledWith({ msg: "Down", errorCode: undefined });
  });

  it("stops its minute reload when it goes away", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { unmount } = await renderView(WORKING);
    expect(asked).toHaveLength(1);
    act(() => vi.advanceTimersByTime(60000));
    expect(asked).toHaveLength(2);

    unmount();
    vi.advanceTimersByTime(300000);
    expect(asked).toHaveLength(2);
  });
});
