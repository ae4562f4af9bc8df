import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PORTRAIT } from "../core/pictures";
import { openTestSite, readPng, type SiteClient, type TestSite } from "../test_support";

let t: TestSite;
let c: SiteClient;
beforeEach(async () => {
  t = await openTestSite();
  c = await t.login();
});
afterEach(async () => {
  await t.close();
});

/** The served picture, read as the PNG file it must be. */
async function profilePicture(client: SiteClient) {
  const answer = (await client.get("/user/profile-image")).body;
  expect(answer).toEqual({ success: true, data: expect.stringMatching(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/) });
  return readPng(Buffer.from(answer.data.split(",")[1], "base64"));
}

const BLUE = [0x3b, 0x82, 0xf6, 255];
const FIGURE = [0xf4, 0xf6, 0xfb, 255];

describe("the user's picture", () => {
  it("is a round portrait: clear corners, the figure on a coloured disc", async () => {
    const png = await profilePicture(c);
    expect(png).toMatchObject({ width: 128, height: 128 });
    const at = (x: number, y: number) => png.pixel(Math.floor(x * 128), Math.floor(y * 128));
    expect.soft(at(0, 0)[3], "top left corner").toBe(0);
    expect.soft(at(0.99, 0.99)[3], "bottom right corner").toBe(0);
    expect.soft(at(0.5, 0.08), "above the head").toEqual(BLUE);
    expect.soft(at(0.15, 0.5), "beside the head").toEqual(BLUE);
    expect.soft(at(PORTRAIT.head.x, PORTRAIT.head.y), "the head").toEqual(FIGURE);
    expect.soft(at(0.5, 0.85), "the shoulders").toEqual(FIGURE);
    // The disc's edge is smoothed: partly covered pixels there, neither clear nor solid.
    const diagonal = Array.from({ length: 40 }, (_, i) => png.pixel(i, i)[3]);
    expect(diagonal.some((alpha) => alpha > 0 && alpha < 255)).toBe(true);
  });

  it("is drawn anew under a new picture id, so that a picture kept by id is not taken for it", async () => {
    const before = (await c.get("/teamstatus/timeline/config")).body.userImageId;
    const id = t.site.admin.replaceProfilePicture("#10b981");
    expect(id).toBeGreaterThan(before);
    expect((await c.get("/teamstatus/timeline/config")).body.userImageId).toBe(id);
    expect((await profilePicture(c)).pixel(64, 10)).toEqual([0x10, 0xb9, 0x81, 255]);
  });

  it("can be taken away: picture id 0 and no picture, and an id drawn after that is new", async () => {
    const first = t.site.admin.replaceProfilePicture("#10b981");
    expect(t.site.admin.replaceProfilePicture(null)).toBe(0);
    expect((await c.get("/teamstatus/timeline/config")).body.userImageId).toBe(0);
    const answer = await c.get("/user/profile-image");
    expect(answer.status).toBe(404);
    expect(answer.body.success).toBe(false);
    expect(t.site.admin.replaceProfilePicture("#ef4444")).toBeGreaterThan(first);
  });

  it("is refused without a token", async () => {
    expect((await t.anonymous.call("GET", "/api-tracker/user/profile-image")).status).toBe(401);
  });
});

describe("the user's pictures and configuration", () => {
  it("names the user and the picture in the configuration", async () => {
    const config = (await c.get("/teamstatus/timeline/config")).body;
    expect(config).toMatchObject({
      success: true,
      userId: 1,
      userName: "Robin Demo",
      userImageId: 1,
      userTimezone: 540,
    });
  });

  it("gives only the avatar's date on a metadata request, and the picture on a full one", async () => {
    const metadata = (await c.get("/user/alter-avatar-image", { type: "exist", onlyMetadata: true })).body;
    const full = (await c.get("/user/alter-avatar-image", { type: "exist", onlyMetadata: false })).body;
    expect(metadata).toEqual({ success: true, updateDate: expect.any(Number) });
    expect(full).toEqual({
      success: true,
      updateDate: metadata.updateDate,
      data: expect.stringMatching(/^data:image\//),
    });
  });

  it("refuses a metadata flag that is not one", async () => {
    expect((await c.get("/user/alter-avatar-image", { type: "exist", onlyMetadata: "maybe" })).status).toBe(400);
  });
});
