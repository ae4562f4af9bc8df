import { act, cleanup, screen } from "@testing-library/react";
import { ConfigProvider } from "antd";
import { type ComponentType, useContext } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RawBridge } from "../../shell/services";
import { Bridge, setBridge } from "../foundation/bridge";
import { openModalDialog, setDefaultDialogScope } from "../foundation/dialogs";
import { i18n } from "../foundation/i18n";
import type { PageGlobals } from "../foundation/page_globals";
import { useRouteState } from "../foundation/route_state";
import { getPersonSegmenter, PersonSegmenter, setPersonSegmenter } from "../tracking/person_segmenter";
import {
  bootstrap,
  EARLY_SCREENS_DELAY_MS,
  type PageStart,
  type PageWindow,
  type StartupSegmenter,
  type StartupStores,
} from "./bootstrap";

function StateScreen({ name }: { name: string }) {
  const state = useRouteState();
  const { locale } = useContext(ConfigProvider.ConfigContext);
  return (
    <div data-testid="screen">
      {name} {JSON.stringify(state)} kit:{locale?.locale}
    </div>
  );
}

const screenOf =
  (name: string): ComponentType =>
  () => <StateScreen name={name} />;

const testScreens = {
  main: [
    { path: "/login", screen: screenOf("login") },
    { path: "/home", screen: screenOf("home") },
  ],
  dialog: [{ path: "/work-input-dialog", screen: screenOf("work-input") }],
  proxy: [{ path: "/proxy-login", screen: screenOf("proxy-login") }],
};

interface Harness {
  steps: string[];
  settings: Record<string, unknown>;
  stores: StartupStores;
  raw: RawBridge & { invoke: ReturnType<typeof vi.fn> };
  page: PageWindow;
  globals: PageGlobals;
}

/** Stores that record what the start-up does with them; stored holds what a load brings in. */
function harness(href: string, stored: { settings?: Record<string, unknown>; token?: string } = {}): Harness {
  const steps: string[] = [];
  const settings: Record<string, unknown> = {};
  const userData: Record<string, unknown> = {};
  const appSettings = {
    get: (key: string) => settings[key],
    set: (key: string, value: unknown) => {
      steps.push(`set ${key}`);
      settings[key] = value;
    },
    load: async () => {
      steps.push("appSettings.load");
      Object.assign(settings, stored.settings ?? {});
    },
  };
  const stores: StartupStores = {
    createPageStores: (mode) => void steps.push(`createPageStores ${mode}`),
    getAppSettings: () => appSettings,
    getUserData: () => ({
      load: async () => {
        steps.push("userData.load");
        if (stored.token) userData.token = stored.token;
      },
    }),
    getProxyData: () => ({ load: async () => void steps.push("proxyData.load") }),
  };
  const raw = {
    invoke: vi.fn(async (name: string) => {
      steps.push(name);
      if (name === "GetAppVersion") return "1.2.3";
      return name === "WriteLog" ? true : undefined;
    }),
    onEvent: () => {},
    platform: "linux",
  };
  setBridge(new Bridge(raw));
  const globals: PageGlobals = {};
  const container = document.createElement("div");
  document.body.append(container);
  return {
    steps,
    settings,
    stores,
    raw,
    globals,
    page: { window: globals, location: { href }, storage: localStorage, container },
  };
}

function fakeSegmenter(steps: string[], init: () => Promise<void> = async () => {}) {
  const segmenter: StartupSegmenter = {
    init: vi.fn(async () => {
      steps.push("segmenter.init");
      await init();
    }),
    runDummyDetectAsync: vi.fn(() => new Promise<void>(() => {})),
  };
  return { segmenter, createSegmenter: vi.fn(() => segmenter) };
}

/** What main and dialog pages do after making their stores: the login data, then the settings. */
const SETTINGS_STEPS = [
  "userData.load",
  "set startup",
  "set reminderIntervalMin",
  "set bgEffect",
  "GetAppVersion",
  "set version",
  "appSettings.load",
];

const started: PageStart[] = [];

async function start(h: Harness, extra: Partial<Parameters<typeof bootstrap>[1]> = {}): Promise<PageStart> {
  let page: PageStart | undefined;
  await act(async () => {
    page = await bootstrap(h.page, { stores: h.stores, screens: testScreens, ...extra });
  });
  started.push(page!);
  return page!;
}

function location(page: PageStart) {
  return { pathname: page.router.state.location.pathname, state: page.router.state.location.state };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout"] });
});

afterEach(() => {
  for (const page of started.splice(0)) act(() => page.root.unmount());
  cleanup();
  document.body.innerHTML = "";
  vi.useRealTimers();
  setBridge(null);
  setPersonSegmenter(null);
  setDefaultDialogScope({});
});

describe("main mode", () => {
  it("starts in order and shows /login only after the segmenter's init resolved, with a token stored", async () => {
    const h = harness("app://pages/index.html?locale=en-US", { token: "tok-1" });
    let finishInit: () => void = () => {};
    const { segmenter, createSegmenter } = fakeSegmenter(h.steps, () => new Promise((r) => (finishInit = r)));

    let page: PageStart | undefined;
    let settled = false;
    const starting = bootstrap(h.page, { stores: h.stores, screens: testScreens, createSegmenter }).then((p) => {
      settled = true;
      page = p;
    });
    await act(async () => {
      await vi.waitFor(() => expect(segmenter.init).toHaveBeenCalled());
    });
    expect(settled).toBe(false);
    expect(h.page.container).toBeEmptyDOMElement();

    await act(async () => {
      finishInit();
      await starting;
    });
    started.push(page!);
    expect(h.steps).toEqual(["createPageStores main", ...SETTINGS_STEPS, "segmenter.init"]);
    expect(screen.getByTestId("screen")).toHaveTextContent(/^login \{\} kit:en$/);
    expect(location(page!).pathname).toBe("/login");
    expect(createSegmenter).toHaveBeenCalledTimes(1);
  });

  it("lets stored settings replace the defaults, keeps the defaults they lack, and loads the page's segmenter", async () => {
    const h = harness("app://pages/index.html?locale=fr", { settings: { reminderIntervalMin: 30, cameraId: "cam-2" } });
    // The page's own segmenter, with a stand-in for the model that this test environment cannot load.
    const loadRuntime = async () => ({ backend: "cpu", segment: vi.fn(), drawBokeh: vi.fn() });
    setPersonSegmenter(new PersonSegmenter({ loadRuntime }));
    await start(h);
    expect(h.settings).toEqual({
      startup: false,
      reminderIntervalMin: 30,
      bgEffect: 0,
      version: "1.2.3",
      cameraId: "cam-2",
    });
    expect(getPersonSegmenter()?.isLoaded).toBe(true);
  });

  it.each([
    ["ja-JP", "ja", "ja"],
    ["fr", "en", "en"],
  ])("runs an address with locale %s in %s, the kit included", async (locale, language, kit) => {
    const h = harness(`app://pages/index.html?locale=${locale}`);
    const { createSegmenter } = fakeSegmenter(h.steps);
    await start(h, { createSegmenter });
    expect(i18n.language).toBe(language);
    expect(document.documentElement.lang).toBe(language);
    expect(screen.getByTestId("screen")).toHaveTextContent(`kit:${kit}`);
  });

  it("warms the segmenter up on a 1 ms one-shot timer without waiting for it", async () => {
    const h = harness("app://pages/index.html");
    const { segmenter, createSegmenter } = fakeSegmenter(h.steps);
    await start(h, { createSegmenter });
    expect(segmenter.runDummyDetectAsync).not.toHaveBeenCalled();
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(segmenter.runDummyDetectAsync).toHaveBeenCalledTimes(1);
    await act(async () => {
      vi.advanceTimersByTime(60_000);
    });
    expect(segmenter.runDummyDetectAsync).toHaveBeenCalledTimes(1);
  });

  it("reports a segmenter that cannot load to the log and the error box, and still shows /login", async () => {
    const h = harness("app://pages/index.html");
    const { segmenter, createSegmenter } = fakeSegmenter(h.steps, async () => {
      throw new Error("model-stride16.json not found");
    });
    await start(h, { createSegmenter });
    const calls = h.raw.invoke.mock.calls as [string, unknown[]][];
    const log = calls.find(([name]) => name === "WriteLog");
    expect(log?.[1][0]).toBe("error");
    expect(String(log?.[1][1])).toContain("model-stride16.json not found");
    const box = calls.find(([name]) => name === "ShowErrorBox");
    expect(box?.[1][1]).toBe("model-stride16.json not found");
    expect(screen.getByTestId("screen")).toHaveTextContent(/^login/);
    await act(async () => {
      vi.advanceTimersByTime(10);
    });
    expect(segmenter.runDummyDetectAsync).not.toHaveBeenCalled();
  });

  it("starts loading the code of the early screens a while after the first render, and only warns when it fails", async () => {
    const h = harness("app://pages/index.html");
    const { createSegmenter } = fakeSegmenter(h.steps);
    const loadHome = vi.fn(() => Promise.reject(new Error("chunk missing")));
    const loadSettings = vi.fn(() => Promise.resolve(screenOf("settings")));
    const main = [
      testScreens.main[0],
      { path: "/home", load: loadHome, early: true },
      { path: "/settings", load: loadSettings },
    ];
    await start(h, { createSegmenter, screens: { main } });
    expect(screen.getByTestId("screen")).toHaveTextContent(/^login/);
    expect(loadHome).not.toHaveBeenCalled();
    await act(async () => {
      vi.advanceTimersByTime(EARLY_SCREENS_DELAY_MS);
    });
    expect(loadHome).toHaveBeenCalledTimes(1);
    expect(loadSettings).not.toHaveBeenCalled();
    const calls = h.raw.invoke.mock.calls as [string, unknown[]][];
    const warning = calls.find(([name, args]) => name === "WriteLog" && args[0] === "warn");
    expect(String(warning?.[1][1])).toMatch(/\/home.*chunk missing/);
    expect(calls.some(([name]) => name === "ShowErrorBox")).toBe(false);
  });

  it("makes the given Utils the scope of close handlers given none", async () => {
    const h = harness("app://pages/index.html");
    const utils = { name: "Utils" };
    const { createSegmenter } = fakeSegmenter(h.steps);
    await start(h, { createSegmenter, utils });
    let scope: unknown;
    let deliver: (channel: string, value: unknown) => void = () => {};
    setBridge(new Bridge({ invoke: async () => undefined, onEvent: (l) => (deliver = l), platform: "linux" }));
    openModalDialog("/confirm-dialog", {}, function (this: unknown) {
      scope = this;
    });
    deliver("event:DialogClosed:dialog-/confirm-dialog", "close");
    expect(scope).toBe(utils);
  });
});

describe("dialog mode", () => {
  it("routes to the query's path with the whole query as route state, and loads no segmenter", async () => {
    const h = harness(
      "app://pages/index.html?locale=ja-JP&target=T-1&useGpsInfo=true&count=3&returnValKey=__work-input-dialog-retVal&mode=dialog&path=%2Fwork-input-dialog",
    );
    const { createSegmenter } = fakeSegmenter(h.steps);
    const page = await start(h, { createSegmenter });
    const state = {
      target: "T-1",
      useGpsInfo: "true",
      count: "3",
      returnValKey: "__work-input-dialog-retVal",
      mode: "dialog",
      path: "/work-input-dialog",
    };
    expect(page.mode).toBe("dialog");
    expect(location(page)).toEqual({ pathname: "/work-input-dialog", state });
    expect(screen.getByTestId("screen")).toHaveTextContent(`work-input ${JSON.stringify(state)}`);
    expect(h.steps).toEqual(["createPageStores dialog", ...SETTINGS_STEPS]);
    expect(createSegmenter).not.toHaveBeenCalled();
  });

  it.each([
    ["a path outside the dialog table", "&path=%2Fhome"],
    ["no path", ""],
  ])("shows an empty window for %s", async (_case, pathPart) => {
    const h = harness(`app://pages/index.html?locale=en&mode=dialog${pathPart}`);
    await start(h);
    expect(h.page.container).toBeEmptyDOMElement();
    expect(getPersonSegmenter()).toBeNull();
  });
});

describe("proxy-login mode", () => {
  it("loads only the proxy store and routes to /proxy-login with count, loading no segmenter", async () => {
    const h = harness("app://pages/proxy.html?locale=en-US&count=2&mode=dialog&path=%2Fconfirm-dialog");
    h.globals.proxyLoginMode = true;
    const { createSegmenter } = fakeSegmenter(h.steps);
    const page = await start(h, { createSegmenter });
    expect(page.mode).toBe("proxy");
    expect(location(page)).toEqual({ pathname: "/proxy-login", state: { count: "2" } });
    expect(screen.getByTestId("screen")).toHaveTextContent('proxy-login {"count":"2"}');
    expect(h.steps).toEqual(["createPageStores proxy", "proxyData.load"]);
    expect(createSegmenter).not.toHaveBeenCalled();
  });
});
