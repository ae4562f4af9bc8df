// Addresses of the site's own pages that the client opens in the default browser.

import { getAppSettings, getUserData } from "../stores";

function siteBase(): string {
  const base = getUserData().get("baseURL") ?? "";
  return base.endsWith("/") ? base : `${base}/`;
}

function idText(id: unknown): string {
  return id === undefined || id === null ? "" : String(id);
}

/** The user's timeline page on the site. */
export function getUserTimelineUrl(): string {
  return `${siteBase()}app#top/status/${idText(getAppSettings().get("userId"))}`;
}

/** The worklog page of a project on the site. */
export function getProjectWorklogUrl(projectId: number | string): string {
  return `${siteBase()}app#projects/${idText(projectId)}/worklog`;
}
