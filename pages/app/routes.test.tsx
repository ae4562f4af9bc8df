import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ComponentType } from "react";
import { RouterProvider, useNavigate } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge } from "../foundation/bridge";
import { initCatalogue, translate } from "../foundation/i18n";
import { getProxyData } from "../foundation/stores";
import { installFakeBridge } from "../foundation/testing/fake_bridge";
import { startPage } from "../foundation/testing/page";
import { ADD_CURRENT_TASK_DIALOG_PATH } from "../tasks/add_current_task_dialog";
import { HOME_PATH } from "../tracking/home_screen";
import { SKIP_BREAK_TIME_DIALOG_PATH } from "../worklogs/skip_break_time_dialog";
import { WORKLOG_APPLICATION_DIALOG_PATH } from "../worklogs/worklog_application_dialog";
import {
  createPageRouter,
  loadEarlyScreens,
  loadOnce,
  type PageMode,
  SCREENS_BY_MODE,
  type ScreenRoute,
} from "./routes";

const MODES: PageMode[] = ["main", "dialog", "proxy"];

// The proxy screen is built, but a pending screen of the proxy window must still leave by refusing
// the challenge; this route stands for one.
const PENDING_PROXY_PATH = "/pending-proxy-screen";

/** The routes whose real screen is not built yet, with what the user sees and how they leave. */
const PENDING: ReadonlyArray<{
  mode: PageMode;
  path: string;
  title: string;
  exit: "back" | "close" | "cancelProxy";
}> = [
  { mode: "main", path: "/tracking", title: "Time tracking", exit: "back" },
  { mode: "proxy", path: PENDING_PROXY_PATH, title: "Proxy login", exit: "cancelProxy" },
];

/** A function component, or what memo and observer make of one. */
function isComponent(value: unknown): boolean {
  return typeof value === "function" || (typeof value === "object" && value !== null && "$$typeof" in value);
}

function GoLater() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate("/later")}>
      go
    </button>
  );
}

function HomeProbe() {
  return <p>home screen</p>;
}

/** The mode's table with a stand-in for the home screen, which needs a signed-in page. */
function tableOf(mode: PageMode): ScreenRoute[] {
  const table = SCREENS_BY_MODE[mode].map((route) =>
    route.path === "/home" ? { path: "/home", screen: HomeProbe } : route,
  );
  if (mode === "proxy")
    table.push({ path: PENDING_PROXY_PATH, pending: { titleKey: "ProxyLogin.title", exit: "cancelProxy" } });
  return table;
}

beforeEach(() => initCatalogue("en"));

afterEach(() => {
  cleanup();
  setBridge(null);
  vi.restoreAllMocks();
});

describe("the screen tables", () => {
  it.each(MODES)("give every %s route a screen, or a title both catalogues hold", async (mode) => {
    for (const route of SCREENS_BY_MODE[mode]) {
      if ("screen" in route) {
        expect(route.screen, route.path).toBeTruthy();
        continue;
      }
      if ("load" in route) {
        // A wrong module or export name shows only here: the screen's code is not in the bundle.
        expect(isComponent(await route.load()), route.path).toBe(true);
        continue;
      }
      for (const language of ["en", "ja"]) {
        initCatalogue(language);
        expect(translate(route.pending.titleKey), `${route.path} in ${language}`).not.toBe(route.pending.titleKey);
      }
    }
  });
});

describe("the screens loaded on the first visit", () => {
  it.each([
    ["main", HOME_PATH],
    ["dialog", SKIP_BREAK_TIME_DIALOG_PATH],
    ["dialog", ADD_CURRENT_TASK_DIALOG_PATH],
    ["dialog", WORKLOG_APPLICATION_DIALOG_PATH],
  ] as const)("are found in the %s table at %s, the path their screens go by", (mode, path) => {
    expect(SCREENS_BY_MODE[mode].find((route) => route.path === path && "load" in route)).toBeDefined();
  });

  function deferredScreen(text: string) {
    let finish: () => void = () => {};
    const loaded = new Promise<ComponentType>((resolve) => {
      finish = () => resolve(() => <p>{text}</p>);
    });
    return { load: vi.fn(() => loaded), finish };
  }

  it("keep the screen the page shows until their code is there, then show theirs", async () => {
    installFakeBridge();
    const later = deferredScreen("later screen");
    const table: ScreenRoute[] = [
      { path: "/start", screen: GoLater },
      { path: "/later", load: loadOnce(later.load) },
    ];
    render(<RouterProvider router={createPageRouter(table, { pathname: "/start", state: {} })} />);
    await userEvent.setup().click(screen.getByRole("button", { name: "go" }));

    expect(later.load).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "go" })).toBeInTheDocument();
    later.finish();
    expect(await screen.findByText("later screen")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "go" })).toBeNull();
  });

  it("show a window that starts on one once its code is there", async () => {
    installFakeBridge();
    const first = deferredScreen("first screen");
    const table: ScreenRoute[] = [{ path: "/first", load: first.load }];
    const { container } = render(
      <RouterProvider router={createPageRouter(table, { pathname: "/first", state: {} })} />,
    );
    expect(container).toBeEmptyDOMElement();
    first.finish();
    expect(await screen.findByText("first screen")).toBeInTheDocument();
  });

  it("tell the user and the log when the code cannot be loaded, and leave the page empty", async () => {
    const bridge = installFakeBridge();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const table: ScreenRoute[] = [{ path: "/broken", load: () => Promise.reject(new Error("chunk missing")) }];
    const { container } = render(
      <RouterProvider router={createPageRouter(table, { pathname: "/broken", state: {} })} />,
    );
    await waitFor(() => expect(bridge.callsOf("ShowErrorBox")).toEqual([[translate("Common.error"), "chunk missing"]]));
    expect(bridge.callsOf("WriteLog")).toEqual([["error", expect.stringContaining("/broken")]]);
    expect(container).toBeEmptyDOMElement();
  });

  it("load once however often they are asked for, and again after a failed load", async () => {
    const load = vi
      .fn<() => Promise<ComponentType>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(HomeProbe);
    const once = loadOnce(load);
    await expect(once()).rejects.toThrow("offline");
    const answers = await Promise.all([once(), once()]);
    expect(await once()).toBe(HomeProbe);
    expect(answers).toEqual([HomeProbe, HomeProbe]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("start loading only the early ones when asked to, and say when one fails", async () => {
    const warn = vi.fn();
    const early = vi.fn(() => Promise.reject(new Error("offline")));
    const late = vi.fn(() => Promise.resolve(HomeProbe));
    loadEarlyScreens(
      [
        { path: "/early", load: early, early: true },
        { path: "/late", load: late },
        { path: "/login", screen: HomeProbe },
      ],
      warn,
    );
    expect(late).not.toHaveBeenCalled();
    await waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining("/early")));
    expect(early).toHaveBeenCalledTimes(1);
  });
});

describe("the proxy-login route", () => {
  it.each([
    ["1", [["ann", ""]]],
    ["2", []],
  ])("shows the proxy login form; with the route state's count %s it submits %j at once", async (count, submits) => {
    startPage({ mode: "proxy" });
    getProxyData().set("rememberMe", true);
    getProxyData().set("proxyUsername", "ann");
    const bridge = installFakeBridge({ CanRememberPasswords: () => true });
    render(
      <RouterProvider router={createPageRouter(tableOf("proxy"), { pathname: "/proxy-login", state: { count } })} />,
    );

    expect(screen.getByRole("heading")).toHaveTextContent("Proxy login");
    expect(await screen.findByDisplayValue("ann")).toBe(screen.getByLabelText("Username"));
    await waitFor(() => expect(bridge.callsOf("SubmitProxyLogin")).toEqual(submits));
  });
});

describe("a route whose screen is not built yet", () => {
  it.each(PENDING)("$path shows its title and leaves by $exit", async ({ mode, path, title, exit }) => {
    const bridge = installFakeBridge();
    const close = vi.spyOn(window, "close").mockImplementation(() => {});
    const router = createPageRouter(tableOf(mode), { pathname: path, state: {} });
    render(<RouterProvider router={router} />);

    expect(screen.getByRole("heading")).toHaveTextContent(title);
    const user = userEvent.setup();
    if (exit === "back") {
      await user.click(screen.getByRole("button", { name: "Back" }));
      expect(await screen.findByText("home screen")).toBeInTheDocument();
    } else {
      await user.click(screen.getByRole("button", { name: "Cancel" }));
    }
    expect(close).toHaveBeenCalledTimes(exit === "close" ? 1 : 0);
    expect(bridge.callsOf("CancelProxyLogin")).toHaveLength(exit === "cancelProxy" ? 1 : 0);
  });

  it("shows its title in Japanese on a Japanese page", () => {
    initCatalogue("ja");
    render(<RouterProvider router={createPageRouter(tableOf("main"), { pathname: "/tracking", state: {} })} />);
    expect(screen.getByRole("heading")).toHaveTextContent("タイムトラッキング");
    expect(screen.getByRole("button", { name: "戻る" })).toBeInTheDocument();
  });
});
