import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startPage } from "../foundation/testing/page";
import { WorklogTimePickersUi } from "./WorklogTimePickersUi";
import { WorklogTimeFields } from "./worklog_time_fields";

const OPENING = { startTime: "2026-03-12 22:00:00", endTime: "2026-03-12 23:00:00", timeSpent: 3600 };

function shownFields(code: number, start = "09:00", end = "10:00", worktime = 3600, invoicedFlag = false) {
  const fields = new WorklogTimeFields(OPENING, { restClient: () => ({}) as never, log: vi.fn() });
  fields.setMinimumInputTime(code);
  fields.load({ start: `2026-03-12 ${start}:00`, end: `2026-03-12 ${end}:00`, worktime, invoicedFlag });
  render(<WorklogTimePickersUi fields={fields} />);
  return { fields, user: userEvent.setup() };
}

function picker(name: "Start" | "End" | "Effort"): HTMLInputElement {
  return screen.getByRole("textbox", { name }) as HTMLInputElement;
}

/** The open popup's column of hours or minutes, as its cells' values in two digits. */
function column(kind: "hour" | "minute"): string[] {
  const popups = [...document.querySelectorAll<HTMLElement>(".ant-picker-dropdown")].filter(
    (popup) => !popup.className.includes("ant-picker-dropdown-hidden"),
  );
  const list = within(popups[popups.length - 1]).getByRole("listbox", {
    name: kind === "hour" ? "Select an hour" : "Select a minute",
  });
  return within(list)
    .getAllByRole("option")
    .map((cell) => (cell.getAttribute("data-value") ?? "").padStart(2, "0"));
}

function twoDigitRange(from: number, to: number, step = 1): string[] {
  const out: string[] = [];
  for (let n = from; n <= to; n += step) out.push(String(n).padStart(2, "0"));
  return out;
}

beforeEach(() => startPage());
afterEach(cleanup);

describe("WorklogTimePickersUi: the popup's cells", () => {
  it("show text their names contain, so that what is read out matches what is seen", async () => {
    const { user } = shownFields(2, "09:00", "11:00", 7200);
    await user.click(picker("Start"));
    const cells = screen.getAllByRole("option");
    expect(cells.length).toBeGreaterThan(0);
    for (const cell of cells) expect(cell.getAttribute("aria-label")).toContain(cell.textContent ?? "?");
    expect(screen.getByRole("option", { name: "9 hours" })).toHaveTextContent(/^9$/);
  });
});

describe("WorklogTimePickersUi: the pickers follow the minimum input unit", () => {
  it.each([
    { code: 1, minutes: twoDigitRange(0, 59) },
    { code: 2, minutes: ["00", "15", "30", "45"] },
    { code: 3, minutes: ["00", "30"] },
    { code: 4, minutes: ["00"] },
    { code: 9, minutes: twoDigitRange(0, 59) },
  ])("code $code: start and end offer the minutes $minutes", async ({ code, minutes }) => {
    const { user } = shownFields(code, "09:00", "11:00", 7200);
    await user.click(picker("Start"));
    expect(column("minute")).toEqual(minutes);
    expect(column("hour")).toEqual(twoDigitRange(0, 23));
    await user.keyboard("{Escape}");
    await user.click(picker("End"));
    expect(column("minute")).toEqual(minutes);
  });

  it.each([
    { code: 1, end: "09:01", worktime: 60, hours: twoDigitRange(0, 23), minutes: twoDigitRange(0, 59) },
    { code: 2, end: "09:15", worktime: 900, hours: twoDigitRange(0, 23), minutes: ["15", "30", "45"] },
    { code: 3, end: "09:30", worktime: 1800, hours: twoDigitRange(0, 23), minutes: ["30"] },
    { code: 4, end: "10:00", worktime: 3600, hours: twoDigitRange(1, 23), minutes: ["00"] },
  ])(
    "code $code: the effort hides the hour 0 values the unit cannot hold",
    async ({ code, end, worktime, hours, minutes }) => {
      const { user } = shownFields(code, "09:00", end, worktime);
      await user.click(picker("Effort"));
      expect(column("hour")).toEqual(hours);
      expect(column("minute")).toEqual(minutes);
    },
  );

  it("rebuilds the pickers with the new step when the unit arrives", async () => {
    const { fields, user } = shownFields(2, "09:00", "10:00", 3600);
    act(() => fields.setMinimumInputTime(3));
    await user.click(picker("Start"));
    expect(column("minute")).toEqual(["00", "30"]);
  });
});

describe("WorklogTimePickersUi: picking and what shows under the pickers", () => {
  it("shows the times, takes a picked start from the popup only, and shows the end that follows it", async () => {
    const { fields, user } = shownFields(2);
    expect([picker("Start").value, picker("End").value, picker("Effort").value]).toEqual(["09:00", "10:00", "01:00"]);
    expect(picker("Start")).toHaveAttribute("readonly");
    expect(picker("Start").closest(".ant-picker")).toHaveStyle({ width: "160px" });
    await user.click(picker("Start"));
    await user.click(screen.getByRole("option", { name: "10 hours" }));
    await user.click(screen.getAllByRole("option", { name: "0 minutes" })[0]);
    expect(fields.startTime).toBe("09:00");
    await user.click(screen.getByRole("button", { name: "OK" }));
    expect([fields.startTime, fields.endTime, fields.workTime]).toEqual(["10:00", "10:15", "00:15"]);
    expect([picker("Start").value, picker("End").value, picker("Effort").value]).toEqual(["10:00", "10:15", "00:15"]);
  });

  it("shows the next day's date under the end in black and the end's error in red", () => {
    const { fields } = shownFields(2, "22:00", "02:00", 14400);
    act(() => fields.calulateNextDay());
    const date = screen.getByText("2026/03/13");
    expect(date.closest(".ksv-worklog-end")).not.toBeNull();
    expect(date).toHaveStyle({ color: "#000000" });
    expect(screen.queryByRole("alert")).toBeNull();
    act(() => fields.handleOnChangeEndTime("05:00"));
    expect(screen.queryByText("2026/03/13")).toBeNull();
    const error = screen.getByRole("alert");
    expect(error).toHaveTextContent("End time must be later than the start time.");
    expect(error.closest(".ksv-worklog-end")).not.toBeNull();
    expect(error).toHaveStyle({ color: "#c62828" });
  });

  it("puts each field's error from the site under its own picker", () => {
    const { fields } = shownFields(2);
    act(() => fields.takeFieldErrors({ start: "Start refused", worktime: "Effort refused" }));
    const [startError, effortError] = screen.getAllByRole("alert");
    expect(startError.closest(".ksv-worklog-start")).toHaveTextContent("Start refused");
    expect(effortError.closest(".ksv-worklog-effort")).toHaveTextContent("Effort refused");
  });

  it("disables every picker of a read-only worklog", () => {
    shownFields(1, "09:00", "10:00", 3600, true);
    for (const name of ["Start", "End", "Effort"] as const) expect(picker(name)).toBeDisabled();
  });
});
