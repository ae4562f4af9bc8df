// The screen tables of the three page modes and the in-page router built from them: the one place
// where the screens meet. A screen that is not built yet shows its title and a way out.
//
// Only the first screens of the windows (login, proxy login) and the small windows of the shell's own
// come with the page bundle; every other screen's code loads when the page first goes there, so that
// the login is drawn without first running the code of the whole client.

import { type ComponentType, createElement } from "react";
import { createMemoryRouter, type RouteObject } from "react-router";
import { getBridge } from "../foundation/bridge";
import { translate } from "../foundation/i18n";
import { LoginUi } from "../session/LoginUi";
import { ProxyLoginUi } from "../session/ProxyLoginUi";
import { PROXY_LOGIN_PATH } from "../session/proxy_login";
import { AboutUi } from "./AboutUi";
import { type PendingScreenProps, PendingScreenUi } from "./PendingScreenUi";
import { PreviewUi } from "./PreviewUi";

export type PageMode = "main" | "dialog" | "proxy";

/** A screen's code, loaded on the first visit; later visits get the same answer. */
export type ScreenLoader = () => Promise<ComponentType>;

/**
 * A route shows its screen's view (in the bundle, or loaded on the first visit), or, while that
 * screen is not built yet, its title and a way out.
 */
export type ScreenRoute =
  | { readonly path: string; readonly screen: ComponentType }
  | {
      readonly path: string;
      readonly load: ScreenLoader;
      /** Loaded as soon as the page's first screen is drawn: the screen the page most likely goes to next. */
      readonly early?: boolean;
    }
  | { readonly path: string; readonly pending: PendingScreenProps };

/** Loads a screen's code once; a failed load may be tried again by the next visit. */
export function loadOnce(load: ScreenLoader): ScreenLoader {
  let loading: Promise<ComponentType> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

// The paths are written out rather than imported from the screens' modules, which would bring those
// modules into the page bundle.
export const MAIN_SCREENS: readonly ScreenRoute[] = [
  { path: "/login", screen: LoginUi },
  {
    path: "/home",
    load: loadOnce(async () => (await import("../tracking/HomeScreenUi")).HomeScreenUi),
    early: true,
  },
  { path: "/settings", load: loadOnce(async () => (await import("../settings/SettingsUi")).SettingsUi) },
  { path: "/tracking", pending: { titleKey: "TimeTrackingHead.title", exit: "back" } },
];

export const DIALOG_SCREENS: readonly ScreenRoute[] = [
  {
    path: "/skip-break-time-dialog",
    load: loadOnce(async () => (await import("../worklogs/SkipBreakTimeDialogUi")).SkipBreakTimeDialogUi),
  },
  {
    path: "/work-input-dialog",
    load: loadOnce(async () => (await import("../attendance/WorkInputDialogUi")).WorkInputDialogUi),
  },
  {
    path: "/add-current-task-dialog",
    load: loadOnce(async () => (await import("../tasks/AddCurrentTaskDialogUi")).AddCurrentTaskDialogUi),
  },
  {
    path: "/confirm-dialog",
    load: loadOnce(async () => (await import("../foundation/dialogs/ConfirmDialogUi")).ConfirmDialogUi),
  },
  {
    path: "/work-log-dialog",
    load: loadOnce(async () => (await import("../worklogs/WorklogEditDialogUi")).WorklogEditDialogUi),
  },
  {
    path: "/worklog-application-dialog",
    load: loadOnce(async () => (await import("../worklogs/WorklogApplicationDialogUi")).WorklogApplicationDialogUi),
  },
  // Windows of the shell's own: the picture preview and the about window.
  { path: "/preview", screen: PreviewUi },
  { path: "/about", screen: AboutUi },
];

export const PROXY_SCREENS: readonly ScreenRoute[] = [{ path: PROXY_LOGIN_PATH, screen: ProxyLoginUi }];

export const SCREENS_BY_MODE: Readonly<Record<PageMode, readonly ScreenRoute[]>> = {
  main: MAIN_SCREENS,
  dialog: DIALOG_SCREENS,
  proxy: PROXY_SCREENS,
};

export const MAIN_START_PATH = "/login";
export const PROXY_START_PATH = PROXY_LOGIN_PATH;

/** Where a page starts: the path and the route state the first screen reads. */
export interface StartEntry {
  pathname: string;
  state: Record<string, unknown>;
}

function Nothing(): null {
  return null;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A screen whose code cannot be loaded leaves an empty page; the user and the log are told. */
function reportLoadFailure(path: string, error: unknown): void {
  console.error(`[routes] the screen of ${path} could not be loaded`, error);
  try {
    const bridge = getBridge();
    bridge
      .call("WriteLog", "error", `[routes] the screen of ${path} could not be loaded: ${describe(error)}`)
      .catch((logError: unknown) => console.error("[routes] WriteLog failed", logError));
    bridge.send("ShowErrorBox", translate("Common.error"), describe(error));
  } catch (bridgeError) {
    console.error("[routes] no shell to report to", bridgeError);
  }
}

/**
 * Starts loading the code of the table's early screens. A failure is only logged here: the visit
 * tries again and reports it.
 */
export function loadEarlyScreens(screens: readonly ScreenRoute[], warn: (text: string) => void): void {
  for (const route of screens) {
    if (!("load" in route) || !route.early) continue;
    route
      .load()
      .catch((error: unknown) => warn(`the screen of ${route.path} could not be loaded early: ${describe(error)}`));
  }
}

/** Router routes of a screen table; an unknown path shows an empty page rather than an error. */
export function toRouteObjects(screens: readonly ScreenRoute[]): RouteObject[] {
  const routes: RouteObject[] = screens.map((route): RouteObject => {
    if ("screen" in route) return { path: route.path, Component: route.screen };
    if ("load" in route) {
      const { load } = route;
      // The router keeps the page it shows until the screen's code is there; a window that starts on
      // such a screen stays empty until then.
      return {
        path: route.path,
        HydrateFallback: Nothing,
        lazy: async () => {
          try {
            return { Component: await load() };
          } catch (error) {
            reportLoadFailure(route.path, error);
            return { Component: Nothing };
          }
        },
      };
    }
    return { path: route.path, element: createElement(PendingScreenUi, route.pending) };
  });
  routes.push({ path: "*", Component: Nothing });
  return routes;
}

export type PageRouter = ReturnType<typeof createMemoryRouter>;

export function createPageRouter(screens: readonly ScreenRoute[], start: StartEntry): PageRouter {
  return createMemoryRouter(toRouteObjects(screens), {
    initialEntries: [{ pathname: start.pathname, state: start.state }],
  });
}
