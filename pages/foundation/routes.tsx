// The screen tables of the three page modes and the in-page router built from them.
// A screen of a later feature joins its mode by setting `screen` on its line.

import type { ComponentType } from "react";
import { createMemoryRouter, type RouteObject, useLocation } from "react-router";
import { LoginUi } from "../session/LoginUi";
import { SettingsUi } from "../settings/SettingsUi";
import { HomeScreenUi } from "../tracking/HomeScreenUi";
import { ConfirmDialog } from "./dialogs/ConfirmDialog";

export type PageMode = "main" | "dialog" | "proxy";

export interface ScreenRoute {
  readonly path: string;
  /** The screen's view; null while the screen is not built yet (the route then shows nothing). */
  readonly screen: ComponentType | null;
}

export const MAIN_SCREENS: readonly ScreenRoute[] = [
  { path: "/login", screen: LoginUi },
  { path: "/home", screen: HomeScreenUi },
  { path: "/settings", screen: SettingsUi },
  { path: "/tracking", screen: null },
];

export const DIALOG_SCREENS: readonly ScreenRoute[] = [
  { path: "/skip-break-time-dialog", screen: null },
  { path: "/work-input-dialog", screen: null },
  { path: "/add-current-task-dialog", screen: null },
  { path: "/confirm-dialog", screen: ConfirmDialog },
  { path: "/work-log-dialog", screen: null },
  { path: "/worklog-application-dialog", screen: null },
];

export const PROXY_SCREENS: readonly ScreenRoute[] = [{ path: "/proxy-login", screen: null }];

export const SCREENS_BY_MODE: Readonly<Record<PageMode, readonly ScreenRoute[]>> = {
  main: MAIN_SCREENS,
  dialog: DIALOG_SCREENS,
  proxy: PROXY_SCREENS,
};

export const MAIN_START_PATH = "/login";
export const PROXY_START_PATH = "/proxy-login";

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
  const routes: RouteObject[] = screens.map(({ path, screen }) => ({ path, Component: screen ?? Nothing }));
  routes.push({ path: "*", Component: Nothing });
  return routes;
}

export type PageRouter = ReturnType<typeof createMemoryRouter>;

export function createPageRouter(screens: readonly ScreenRoute[], start: StartEntry): PageRouter {
  return createMemoryRouter(toRouteObjects(screens), {
    initialEntries: [{ pathname: start.pathname, state: start.state }],
  });
}

/** The route state of the current screen as a record; empty when the navigation carried none. */
export function useRouteState(): Record<string, unknown> {
  const { state } = useLocation();
  return state !== null && typeof state === "object" ? (state as Record<string, unknown>) : {};
}
