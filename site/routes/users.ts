// The user's permissions, profile picture and alternative avatar.
import type { FastifyInstance } from "fastify";
import { notFound, ok } from "../core/envelope";
import { optionalBool } from "../core/input";
import { one } from "../db/database";
import { permission } from "../db/settings";
import { queryOf, type SiteContext, userOf } from "./context";

interface PictureRow {
  profile_image: string | null;
  avatar_image: string | null;
  avatar_updated: string | null;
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
