// The user's tracking configuration and the tracking records sent while tracking runs.
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { UPLOAD_BODY_LIMIT } from "../core/body_gate";
import { ErrorCode, invalidField, missingField, ok, refusal, SiteError } from "../core/envelope";
import { type DecodedImage, decodeImageDataUrl, isDataUrl, writeUploadImage } from "../core/images";
import { int, type Json, optionalInt, str } from "../core/input";
import { all, type Db, run } from "../db/database";
import { configMembers } from "../db/settings";
import { attendanceDay, isWorking, locksOf, todayOf } from "../domain/attendance";
import { runningWorklog, stopTracking } from "../domain/tracking";
import { bodyOf, languageOfRequest, type SiteContext, settingsOf, userOf } from "./context";

const CAMERA_CODES = ["-1", "-101", "-102"];
const SCREEN_CODES = ["-1"];

type ImageField = "cameraImage" | "screenImage";

/** The members of a tracking record as the client sends it. */
export const UPLOAD_MEMBERS = [
  "comment",
  "cameraImage",
  "screenImage",
  "userExistsInCamera",
  "keyCount",
  "mouseCount",
  "activeState",
] as const;

/** Null, one of the codes, or a picture; anything else is refused naming the field. */
function readImageField(body: Json, field: ImageField, codes: string[]): DecodedImage | null {
  const value = body[field];
  if (value === undefined) throw missingField(field);
  if (value === null || (typeof value === "string" && codes.includes(value))) return null;
  if (!isDataUrl(value)) throw invalidField(field);
  const image = decodeImageDataUrl(value);
  if (!image) throw new SiteError(400, "imageInvalid", ErrorCode.invalidInput, { field });
  return image;
}

interface UploadRow {
  id: number;
  user_id: number;
  worklog_id: number | null;
  received_at: number;
  record: string;
  answer: string;
}

interface UploadImageRow {
  upload_id: number;
  field: string;
  file: string;
  media_type: string;
  bytes: number;
}

export interface UploadImageView {
  field: string;
  file: string;
  path: string;
  mediaType: string;
  bytes: number;
}

export interface UploadView {
  uploadId: number;
  userId: number;
  worklogId: number | null;
  receivedAt: string;
  /** The record as it came, in its order; each picture replaced by the name of its file. */
  record: Record<string, unknown>;
  images: UploadImageView[];
  answer: Record<string, unknown>;
}

export function uploadViews(db: Db, imageDir: string): UploadView[] {
  const images = all<UploadImageRow>(db, "SELECT * FROM upload_images ORDER BY upload_id, rowid");
  return all<UploadRow>(db, "SELECT * FROM uploads ORDER BY id").map((row) => ({
    uploadId: row.id,
    userId: row.user_id,
    worklogId: row.worklog_id,
    receivedAt: new Date(row.received_at).toISOString(),
    record: JSON.parse(row.record) as Record<string, unknown>,
    images: images
      .filter((image) => image.upload_id === row.id)
      .map((image) => ({
        field: image.field,
        file: image.file,
        path: join(imageDir, image.file),
        mediaType: image.media_type,
        bytes: image.bytes,
      })),
    answer: JSON.parse(row.answer) as Record<string, unknown>,
  }));
}

export function registerTimelineRoutes(api: FastifyInstance, ctx: SiteContext): void {
  api.get("/teamstatus/timeline/config", async (request) => {
    const user = userOf(request);
    return ok({
      userId: user.id,
      userName: user.name,
      userImageId: user.imageId,
      userTimezone: user.timezoneMin,
      ...configMembers(ctx.db),
    });
  });

  api.post("/teamstatus/timeline/add", { bodyLimit: UPLOAD_BODY_LIMIT }, async (request) => {
    const user = userOf(request);
    const body = bodyOf(request, UPLOAD_MEMBERS);
    str(body.comment, "comment", 10_000);
    const pictures: [ImageField, DecodedImage | null][] = [
      ["cameraImage", readImageField(body, "cameraImage", CAMERA_CODES)],
      ["screenImage", readImageField(body, "screenImage", SCREEN_CODES)],
    ];
    optionalInt(body.userExistsInCamera, "userExistsInCamera", { min: 1, max: 2 });
    int(body.keyCount, "keyCount", { min: 0 });
    int(body.mouseCount, "mouseCount", { min: 0 });
    int(body.activeState, "activeState", { min: 1, max: 2 });

    const running = runningWorklog(ctx.db, user.id);
    if (!running) return refusal(languageOfRequest(request), "trackingOff");

    const now = ctx.clock();
    const today = todayOf(user.timezoneMin, now);
    const settings = settingsOf(ctx);
    const locks = locksOf(ctx.db, settings, user.id, today);
    const stopByEvent =
      ctx.injections.takeStopByEvent() ??
      (locks.timeSheetSubmitted || locks.worklogApplicationSubmitted ? "locked-worklog" : undefined) ??
      (!settings.timeTracingAlwaysEnabled && !isWorking(attendanceDay(ctx.db, user.id, today))
        ? "non-working"
        : undefined);
    const answer = stopByEvent === undefined ? ok() : ok({ stopByEvent });

    ctx.db.transaction(() => {
      const uploadId = Number(
        run(
          ctx.db,
          "INSERT INTO uploads (user_id, worklog_id, received_at, record, answer) VALUES (?, ?, ?, '{}', ?)",
          [user.id, running.id, now, JSON.stringify(answer)],
        ).lastInsertRowid,
      );
      const stored: Record<string, unknown> = { ...body };
      for (const [field, image] of pictures) {
        if (!image) continue;
        const file = writeUploadImage(ctx.imageDir, uploadId, field, image);
        stored[field] = file;
        run(ctx.db, "INSERT INTO upload_images (upload_id, field, file, media_type, bytes) VALUES (?, ?, ?, ?, ?)", [
          uploadId,
          field,
          file,
          image.mediaType,
          image.bytes.length,
        ]);
      }
      run(ctx.db, "UPDATE uploads SET record = ? WHERE id = ?", [JSON.stringify(stored), uploadId]);
      // The site ends tracking itself when it sends a stop event.
      if (stopByEvent !== undefined) stopTracking(ctx.db, user.id, now);
    })();
    return answer;
  });
}
