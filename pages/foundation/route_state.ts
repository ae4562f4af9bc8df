// The route state a screen was opened with.

import { useLocation } from "react-router";

/** The route state of the current screen as a record; empty when the navigation carried none. */
export function useRouteState(): Record<string, unknown> {
  const { state } = useLocation();
  return state !== null && typeof state === "object" ? (state as Record<string, unknown>) : {};
}
