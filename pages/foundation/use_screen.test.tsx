import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode, useLayoutEffect } from "react";
import { createMemoryRouter, RouterProvider, useLocation } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { setBridge } from "./bridge";
import { installFakeBridge } from "./testing/fake_bridge";
import { startPage } from "./testing/page";
import { type Navigate, useScreen, useScreenNavigate } from "./use_screen";

interface Inputs {
  label: string;
  onPick: () => void;
}

/** A screen that notes its life and the inputs it was handed. */
class NotingScreen {
  static made: NotingScreen[] = [];
  readonly life: string[] = [];
  readonly handed: Inputs[] = [];
  constructor(public inputs: Inputs) {
    NotingScreen.made.push(this);
  }
  update(inputs: Inputs): void {
    this.inputs = inputs;
    this.handed.push(inputs);
  }
  start(): void {
    this.life.push("start");
  }
  dispose(): void {
    this.life.push("dispose");
  }
}

const noop = () => {};

function View(inputs: Inputs & { seen?: string[] }) {
  const { seen, ...own } = inputs;
  const view = useScreen(() => new NotingScreen(own), own);
  return (
    <button type="button" onClick={() => seen?.push(view.inputs.label)}>
      {view.inputs.label}
    </button>
  );
}

/** Stands after the view: its layout effect runs after the view's, before the browser paints. */
function BeforePaint({ seen }: { seen: string[] }) {
  useLayoutEffect(() => {
    seen.push(NotingScreen.made.at(-1)?.inputs.label ?? "none");
  });
  return null;
}

class FailingScreen {
  start(): Promise<void> {
    return Promise.reject(new Error("no answer from the site"));
  }
}

function Failing() {
  useScreen(() => new FailingScreen());
  return <p>still here</p>;
}

/** Every navigate the view was handed, one per render. */
const handed: Navigate[] = [];

function Here() {
  const navigate = useScreenNavigate();
  handed.push(navigate);
  const { pathname, state } = useLocation();
  return (
    <button type="button" onClick={() => navigate("/b", { selectedTask: { taskId: 7 } })}>
      {pathname} {JSON.stringify(state)}
    </button>
  );
}

afterEach(() => {
  cleanup();
  NotingScreen.made = [];
  setBridge(null);
});

describe("useScreen", () => {
  it("under strict mode keeps one screen that is started again after its dispose, and disposes it last", () => {
    const { unmount } = render(
      <StrictMode>
        <View label="a" onPick={noop} />
      </StrictMode>,
    );
    const kept = NotingScreen.made.filter((made) => made.life.length > 0);
    expect(kept).toHaveLength(1);
    expect(kept[0].life).toEqual(["start", "dispose", "start"]);
    unmount();
    expect(kept[0].life).toEqual(["start", "dispose", "start", "dispose"]);
  });

  it("hands new inputs before paint, so that what runs next already sees them", async () => {
    const painted: string[] = [];
    const clicked: string[] = [];
    const { rerender } = render(
      <>
        <View label="first" onPick={noop} seen={clicked} />
        <BeforePaint seen={painted} />
      </>,
    );
    rerender(
      <>
        <View label="second" onPick={noop} seen={clicked} />
        <BeforePaint seen={painted} />
      </>,
    );
    expect(painted).toEqual(["first", "second"]);
    await userEvent.click(screen.getByRole("button"));
    expect(clicked).toEqual(["second"]);
  });

  it.each([
    { change: "the same members in a new record", next: { label: "a", onPick: noop }, times: 0 },
    { change: "another text", next: { label: "b", onPick: noop }, times: 1 },
    { change: "another handler", next: { label: "a", onPick: () => {} }, times: 1 },
  ])("hands over $change $times time(s)", ({ next, times }) => {
    const { rerender } = render(<View label="a" onPick={noop} />);
    rerender(<View {...next} />);
    expect(NotingScreen.made.at(-1)?.handed).toHaveLength(times);
  });

  it("reports a start that fails to the log and the error box, and keeps the view", async () => {
    startPage();
    const { callsOf } = installFakeBridge({ WriteLog: () => true });
    render(<Failing />);
    await act(async () => {});
    expect(callsOf("WriteLog")).toEqual([["error", "[screen] FailingScreen could not start, no answer from the site"]]);
    expect(callsOf("ShowErrorBox")).toEqual([["ERROR", "no answer from the site"]]);
    expect(screen.getByText("still here")).toBeInTheDocument();
  });
});

describe("useScreenNavigate", () => {
  it("stays one function across renders and moves the router with the route state", async () => {
    handed.length = 0;
    const router = createMemoryRouter([{ path: "*", Component: Here }], { initialEntries: ["/a"] });
    render(<RouterProvider router={router} />);
    await userEvent.click(screen.getByRole("button"));
    expect(screen.getByRole("button")).toHaveTextContent('/b {"selectedTask":{"taskId":7}}');
    expect(new Set(handed).size).toBe(1);
    expect(handed.length).toBeGreaterThan(1);
  });
});
