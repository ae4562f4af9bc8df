// The user's permissions, profile picture and alternative avatar.
import type { FastifyInstance } from "fastify";
import { invalidField, notFound, ok } from "../core/envelope";
import { optionalBool } from "../core/input";
import { portraitPicture } from "../core/pictures";
import { type Db, one, run } from "../db/database";
import { permission } from "../db/settings";
import { queryOf, type SiteContext, userOf } from "./context";

interface PictureRow {
  profile_image: string | null;
  avatar_image: string | null;
  avatar_updated: string | null;
}

// Ids only grow, also across a removal, so that no id ever names two pictures.
function nextImageId(db: Db): number {
  const stored = one<{ value: string }>(db, "SELECT value FROM settings WHERE key = 'lastImageId'");
  const highest = one<{ id: number | null }>(db, "SELECT MAX(image_id) AS id FROM users")?.id ?? 0;
  const next = Math.max(Number(stored?.value ?? 0), highest) + 1;
  run(
    db,
    "INSERT INTO settings (key, value) VALUES ('lastImageId', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    [String(next)],
  );
  return next;
}

/**
 * Draws the user's picture anew in `color` under a new picture id, so that a client keeping pictures by id
 * fetches it again; null takes the picture away (picture id 0). Gives the new picture id.
 */
export function replaceProfilePicture(db: Db, userId: number, color: string | null): number {
  if (color !== null && !/^#[0-9a-f]{6}$/i.test(color)) throw invalidField("color");
  const row = one<{ image_id: number }>(db, "SELECT image_id FROM users WHERE id = ?", [userId]);
  if (!row) throw notFound();
  const next = color === null ? 0 : nextImageId(db);
  run(db, "UPDATE users SET image_id = ?, profile_image = ? WHERE id = ?", [
    next,
    color === null ? null : portraitPicture(color),
    userId,
  ]);
  return next;
}

export function registerUserRoutes(api: FastifyInstance, ctx: SiteContext): void {
  const pictures = (userId: number) =>
    one<PictureRow>(ctx.db, "SELECT profile_image, avatar_image, avatar_updated FROM users WHERE id = ?", [userId])!;

  api.get("/user/permisson", async (request) => {
    userOf(request);
    return ok({ permission: permission(ctx.db) });
  });

  api.get("/user/profile-image", async (request) => {
    const row = pictures(userOf(request).id);
    if (!row.profile_image) throw notFound();
    return ok({ data: row.profile_image });
  });

  api.get("/user/alter-avatar-image", async (request) => {
    const row = pictures(userOf(request).id);
    const onlyMetadata = optionalBool(queryOf(request).onlyMetadata, "onlyMetadata");
    if (!row.avatar_image) return ok();
    // The date is a number (ms since 1970), so that "newer" compares plainly.
    const updateDate = row.avatar_updated === null ? undefined : Number(row.avatar_updated);
    return ok({ updateDate, ...(onlyMetadata ? {} : { data: row.avatar_image }) });
  });
}
