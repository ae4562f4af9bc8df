import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTestSite, type SiteClient, type TestSite } from "../test_support";

let t: TestSite;
let c: SiteClient;
beforeEach(async () => {
  t = await openTestSite();
  c = await t.login();
});
afterEach(async () => {
  await t.close();
});

describe("the user's pictures and configuration", () => {
  it("names the user and the picture in the configuration, and gives the picture", async () => {
    const config = (await c.get("/teamstatus/timeline/config")).body;
    expect(config).toMatchObject({
      success: true,
      userId: 1,
      userName: "Robin Demo",
      userImageId: 1,
      userTimezone: 540,
    });
    const picture = (await c.get("/user/profile-image")).body;
    expect(picture.success).toBe(true);
    expect(picture.data).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(Buffer.from(picture.data.split(",")[1], "base64").toString()).toContain(">RD</text>");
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
