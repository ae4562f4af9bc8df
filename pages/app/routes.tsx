// The screen tables of the three page modes and the in-page router built from them: the one place
// where the screens meet. A screen that is not built yet shows its title and a way out.

import { type ComponentType, createElement } from "react";
import { createMemoryRouter, type RouteObject } from "react-router";
import { WorkInputDialogUi } from "../attendance/WorkInputDialogUi";
import { ConfirmDialogUi } from "../foundation/dialogs/ConfirmDialogUi";
import { LoginUi } from "../session/LoginUi";
import { ProxyLoginUi } from "../session/ProxyLoginUi";
import { PROXY_LOGIN_PATH } from "../session/proxy_login";
import { SettingsUi } from "../settings/SettingsUi";
import { AddCurrentTaskDialogUi } from "../tasks/AddCurrentTaskDialogUi";
import { ADD_CURRENT_TASK_DIALOG_PATH } from "../tasks/add_current_task_dialog";
import { HomeScreenUi } from "../tracking/HomeScreenUi";
import { SkipBreakTimeDialogUi } from "../worklogs/SkipBreakTimeDialogUi";
import { SKIP_BREAK_TIME_DIALOG_PATH } from "../worklogs/skip_break_time_dialog";
import { WorklogApplicationDialogUi } from "../worklogs/WorklogApplicationDialogUi";
import { WorklogEditDialogUi } from "../worklogs/WorklogEditDialogUi";
import { WORKLOG_APPLICATION_DIALOG_PATH } from "../worklogs/worklog_application_dialog";
import { AboutUi } from "./AboutUi";
import { type PendingScreenProps, PendingScreenUi } from "./PendingScreenUi";
import { PreviewUi } from "./PreviewUi";

export type PageMode = "main" | "dialog" | "proxy";

/** A route shows its screen's view, or, while that screen is not built yet, its title and a way out. */
export type ScreenRoute =
  | { readonly path: string; readonly screen: ComponentType }
  | { readonly path: string; readonly pending: PendingScreenProps };

export const MAIN_SCREENS: readonly ScreenRoute[] = [
  { path: "/login", screen: LoginUi },
  { path: "/home", screen: HomeScreenUi },
  { path: "/settings", screen: SettingsUi },
  { path: "/tracking", pending: { titleKey: "TimeTrackingHead.title", exit: "back" } },
];

export const DIALOG_SCREENS: readonly ScreenRoute[] = [
  { path: SKIP_BREAK_TIME_DIALOG_PATH, screen: SkipBreakTimeDialogUi },
  { path: "/work-input-dialog", screen: WorkInputDialogUi },
  { path: ADD_CURRENT_TASK_DIALOG_PATH, screen: AddCurrentTaskDialogUi },
  { path: "/confirm-dialog", screen: ConfirmDialogUi },
  { path: "/work-log-dialog", screen: WorklogEditDialogUi },
  { path: WORKLOG_APPLICATION_DIALOG_PATH, screen: WorklogApplicationDialogUi },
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

/** Router routes of a screen table; an unknown path shows an empty page rather than an error. */
export function toRouteObjects(screens: readonly ScreenRoute[]): RouteObject[] {
  const routes: RouteObject[] = screens.map((route) =>
    "screen" in route
      ? { path: route.path, Component: route.screen }
      : { path: route.path, element: createElement(PendingScreenUi, route.pending) },
  );
  routes.push({ path: "*", Component: Nothing });
  return routes;
}

export type PageRouter = ReturnType<typeof createMemoryRouter>;

export function createPageRouter(screens: readonly ScreenRoute[], start: StartEntry): PageRouter {
  return createMemoryRouter(toRouteObjects(screens), {
    initialEntries: [{ pathname: start.pathname, state: start.state }],
  });
}
