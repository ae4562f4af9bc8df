// The user's alternative avatar picture from the site, kept for the page's life and refreshed with a
// cheap metadata request whenever a copy is already held.

import { numberOf } from "../answer_values";
import { getRestClient } from "../api_client";
import { askSite } from "../site_request";
import type { PlainRecord } from "../stores/records";
import { printWarn } from "./shell_wrappers";

export const AVATAR_PATH = "/user/alter-avatar-image";

/** The `updateDate` of the cached avatar as the site gives it, or "1" when it gave none. */
export type AvatarDate = string | number;

let avatarCache: unknown;
let avatarCacheDate: AvatarDate | undefined;

/** The avatar picture as the site sent it (a data URL), or none. */
export function getUserAvatarCache(): unknown {
  return avatarCache;
}

export function clearAvatarCache(): void {
  avatarCache = undefined;
  avatarCacheDate = undefined;
}

/** Whether the site's date is later than the remembered one: as numbers when both are, else as texts. */
export function isNewerAvatarDate(remembered: AvatarDate, server: unknown): boolean {
  if (typeof server !== "string" && typeof server !== "number") return false;
  const a = numberOf(remembered);
  const b = numberOf(server);
  if (a !== undefined && b !== undefined) return a < b;
  return String(remembered) < String(server);
}

async function requestAvatar(onlyMetadata: boolean): Promise<PlainRecord | undefined> {
  const answer = await askSite(() => getRestClient().get(AVATAR_PATH, { params: { type: "exist", onlyMetadata } }));
  if (answer.ok) return answer.body;
  if (answer.kind === "failed") {
    console.error("[avatar] the avatar request failed", answer.failure);
    void printWarn("[avatar] the avatar request failed", answer.message ?? "");
  } else {
    console.error("[avatar] the avatar answer was refused", answer.body);
    void printWarn("[avatar] the avatar answer was refused", answer.message ?? "");
  }
  return undefined;
}

/**
 * Loads the avatar: metadata only while a copy is held, then the full picture when the site's date is
 * newer. A refused or failed request leaves the cache as it was.
 */
export async function updateAvatarCache(): Promise<void> {
  let onlyMetadata = avatarCacheDate !== undefined;
  const remembered: AvatarDate = avatarCacheDate ?? "0";
  for (;;) {
    const body = await requestAvatar(onlyMetadata);
    if (!body) return;
    const updateDate = body.updateDate;
    if (body.data !== undefined && body.data !== null) {
      avatarCache = body.data;
      avatarCacheDate = typeof updateDate === "string" || typeof updateDate === "number" ? updateDate : "1";
      return;
    }
    if (!onlyMetadata || !isNewerAvatarDate(remembered, updateDate)) return;
    onlyMetadata = false;
  }
}
