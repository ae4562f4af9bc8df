// The start of every page: catalogue, query, stores, then the screens of the page's mode. The main
// page shows its first screen only once the person segmenter is ready.

import { ConfigProvider } from "antd";
import enUS from "antd/locale/en_US";
import jaJP from "antd/locale/ja_JP";
import { createElement, startTransition } from "react";
import { createRoot, type Root } from "react-dom/client";
import { I18nextProvider } from "react-i18next";
import { RouterProvider } from "react-router";
import type { LogLevel } from "../../shell/services";
import { type Bridge, getBridge } from "../foundation/bridge";
import { setDefaultDialogScope } from "../foundation/dialogs";
import { catalogueText, loadShippedFace, SCREEN_CHARACTERS } from "../foundation/fonts";
import { i18n, initCatalogue, type Language, translate } from "../foundation/i18n";
import { ensurePageSettings, type PageGlobals } from "../foundation/page_globals";
import { type QueryRecord, readQuery } from "../foundation/query";
import { PAGE_THEME } from "../foundation/theme";
import { createPersonSegmenter, type PersonSegmenter } from "../tracking/person_segmenter";
import {
  createPageRouter,
  loadEarlyScreens,
  MAIN_START_PATH,
  type PageMode,
  type PageRouter,
  PROXY_START_PATH,
  SCREENS_BY_MODE,
  type ScreenRoute,
  type StartEntry,
} from "./routes";

/** A store the start-up loads; load may answer at once or later. */
export interface LoadableStore {
  load(): Promise<unknown> | unknown;
}

export interface StartupSettings extends LoadableStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

/** What the start-up needs of the page stores. */
export interface StartupStores {
  createPageStores(mode: PageMode, storage?: Storage): unknown;
  getAppSettings(): StartupSettings;
  getUserData(): LoadableStore;
  getProxyData(): LoadableStore;
}

export type StartupSegmenter = Pick<PersonSegmenter, "init" | "runDummyDetectAsync">;

/** The window the page was loaded into. */
export interface PageWindow {
  window: PageGlobals;
  location: { readonly href: string };
  storage: Storage;
  /** The page's container element. */
  container: Element;
}

export interface BootstrapDeps {
  stores: StartupStores;
  /** The page's `Utils`: the scope of dialog close handlers given none. */
  utils?: object;
  bridge?: Pick<Bridge, "call" | "send">;
  createSegmenter?: () => StartupSegmenter;
  /** Screen tables by mode; the built-in ones when absent. */
  screens?: Partial<Record<PageMode, readonly ScreenRoute[]>>;
}

export interface PageStart {
  mode: PageMode;
  query: QueryRecord;
  router: PageRouter;
  root: Root;
}

/** Settings every main and dialog page starts with; stored values replace them at load. */
export const SETTINGS_DEFAULTS: Readonly<Record<string, unknown>> = Object.freeze({
  startup: false,
  reminderIntervalMin: 15,
  bgEffect: 0,
});

/** The code of the screens the page goes to next loads this long after the first render was asked for. */
export const EARLY_SCREENS_DELAY_MS = 500;

/** The warm-up detection runs on this one-shot timer once the segmenter is ready. */
export const WARM_UP_DELAY_MS = 1;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function bootstrap(page: PageWindow, deps: BootstrapDeps): Promise<PageStart> {
  const bridge = deps.bridge ?? getBridge();
  const log = (level: LogLevel, text: string): void => {
    bridge.call("WriteLog", level, `[bootstrap] ${text}`).catch((error: unknown) => console.error(text, error));
  };

  const settings = ensurePageSettings(page.window, page.location.href);
  const locale = settings.get("locale");
  const language: Language = locale === "ja" ? "ja" : "en";
  initCatalogue(typeof locale === "string" ? locale : "en");
  // Screen readers and the font choice for Japanese text follow the document's language.
  page.container.ownerDocument.documentElement.lang = language;
  // Loads while the stores and the segmenter start; the first render waits for it.
  const faceLoaded = loadShippedFace(
    page.container.ownerDocument.fonts,
    catalogueText(i18n.getResourceBundle(language, "translation")) + SCREEN_CHARACTERS,
    log,
  );

  if (deps.utils) setDefaultDialogScope(deps.utils);

  const query = readQuery(page.location.href, (pieces) =>
    log("warn", `query pieces kept undecoded: ${pieces.map((p) => p.text).join(", ")}`),
  );

  let mode: PageMode;
  let start: StartEntry;
  const { stores } = deps;
  if (page.window.proxyLoginMode) {
    mode = "proxy";
    stores.createPageStores(mode, page.storage);
    await stores.getProxyData().load();
    start = { pathname: PROXY_START_PATH, state: { count: query.count } };
  } else {
    mode = query.mode === "dialog" ? "dialog" : "main";
    stores.createPageStores(mode, page.storage);
    await stores.getUserData().load();
    const appSettings = stores.getAppSettings();
    for (const [key, value] of Object.entries(SETTINGS_DEFAULTS)) appSettings.set(key, value);
    try {
      appSettings.set("version", await bridge.call("GetAppVersion"));
    } catch (error) {
      log("error", `GetAppVersion failed: ${describe(error)}`);
    }
    await appSettings.load();

    if (mode === "dialog") {
      start = { pathname: query.path || "/", state: { ...query } };
    } else {
      start = { pathname: MAIN_START_PATH, state: {} };
      await startSegmenter(deps.createSegmenter ?? createPersonSegmenter, bridge, log);
    }
  }

  await faceLoaded;
  const screens = deps.screens?.[mode] ?? SCREENS_BY_MODE[mode];
  const router = createPageRouter(screens, start);
  const root = createRoot(page.container);
  // As a transition, the first render (most of it the widgets' styles) runs in slices that give the
  // page back between them, rather than in one task that blocks the window while it lasts.
  startTransition(() => {
    root.render(
      createElement(
        ConfigProvider,
        // The widgets draw with the page's font stack (page.css), which brings the shipped Japanese face.
        // Button labels stand as the catalogue writes them: no space set into two-character Japanese ones.
        { locale: language === "ja" ? jaJP : enUS, theme: PAGE_THEME, button: { autoInsertSpace: false } },
        createElement(I18nextProvider, { i18n }, createElement(RouterProvider, { router })),
      ),
    );
  });
  setTimeout(() => loadEarlyScreens(screens, (text) => log("warn", text)), EARLY_SCREENS_DELAY_MS);
  return { mode, query, router, root };
}

/**
 * Creates the page's segmenter and waits for its model. A model that cannot be loaded is reported,
 * and the page goes on: the login and the screens work, only the camera processing will fail.
 */
async function startSegmenter(
  create: () => StartupSegmenter,
  bridge: Pick<Bridge, "send">,
  log: (level: LogLevel, text: string) => void,
): Promise<void> {
  const segmenter = create();
  try {
    await segmenter.init();
  } catch (error) {
    log("error", `person segmentation could not be loaded: ${describe(error)}`);
    bridge.send("ShowErrorBox", translate("Common.error"), describe(error));
    return;
  }
  setTimeout(() => {
    segmenter.runDummyDetectAsync().catch((error: unknown) => log("warn", `warm-up failed: ${describe(error)}`));
  }, WARM_UP_DELAY_MS);
}
