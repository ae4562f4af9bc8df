import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge } from "../bridge";
import { installFakeBridge } from "../testing/fake_bridge";

const get = vi.fn();
vi.mock("../api_client", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../api_client")>()),
  getRestClient: () => ({ get }),
}));

const { clearAvatarCache, getUserAvatarCache, isNewerAvatarDate, updateAvatarCache } = await import("./avatar");

type Answer = Record<string, unknown>;

/** The site answers the queued bodies in order; each request's onlyMetadata is recorded. */
function siteAnswers(...bodies: (Answer | Error)[]): boolean[] {
  const asked: boolean[] = [];
  get.mockImplementation(async (path: string, config: { params: { type: string; onlyMetadata: boolean } }) => {
    expect(path).toBe("/user/alter-avatar-image");
    expect(config.params.type).toBe("exist");
    asked.push(config.params.onlyMetadata);
    const body = bodies.shift();
    if (body instanceof Error || body === undefined) throw body ?? new Error("no more answers");
    return { status: 200, data: body };
  });
  return asked;
}

async function holdAvatar(data: string, updateDate?: number | string): Promise<void> {
  siteAnswers({ success: true, data, ...(updateDate === undefined ? {} : { updateDate }) });
  await updateAvatarCache();
}

describe("updateAvatarCache", () => {
  beforeEach(() => {
    clearAvatarCache();
    get.mockReset();
    installFakeBridge({ WriteLog: () => true });
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => {
    setBridge(null);
    vi.restoreAllMocks();
  });

  it("loads the full picture while no copy is held", async () => {
    const asked = siteAnswers({ success: true, data: "data:image/png;base64,AAA", updateDate: 1714550000000 });
    await updateAvatarCache();
    expect(asked).toEqual([false]);
    expect(getUserAvatarCache()).toBe("data:image/png;base64,AAA");
  });

  it.each([
    { name: "the same as", server: 1000 },
    { name: "older than", server: 999 },
    { name: "missing from", server: undefined },
  ])("makes only the metadata request when the site's date is $name the cached one", async ({ server }) => {
    await holdAvatar("old", 1000);
    const asked = siteAnswers({ success: true, ...(server === undefined ? {} : { updateDate: server }) });
    await updateAvatarCache();
    expect(asked).toEqual([true]);
    expect(getUserAvatarCache()).toBe("old");
  });

  it("loads the full picture after the metadata when the site's date is newer", async () => {
    await holdAvatar("old", 1000);
    const asked = siteAnswers({ success: true, updateDate: 2000 }, { success: true, data: "new", updateDate: 2000 });
    await updateAvatarCache();
    expect(asked).toEqual([true, false]);
    expect(getUserAvatarCache()).toBe("new");
    // The new date is now the one compared against.
    const next = siteAnswers({ success: true, updateDate: 2000 });
    await updateAvatarCache();
    expect(next).toEqual([true]);
  });

  it("dates a picture without updateDate as '1', so any dated picture later counts as newer", async () => {
    await holdAvatar("undated");
    const asked = siteAnswers({ success: true, updateDate: 5 }, { success: true, data: "dated", updateDate: 5 });
    await updateAvatarCache();
    expect(asked).toEqual([true, false]);
    expect(getUserAvatarCache()).toBe("dated");
  });

  it("stops after a full answer without a picture instead of asking again", async () => {
    const asked = siteAnswers({ success: true, updateDate: 9 });
    await updateAvatarCache();
    expect(asked).toEqual([false]);
    expect(getUserAvatarCache()).toBeUndefined();
  });

  it.each([
    { name: "a refusal", answer: { success: false, error: "nope" } },
    { name: "an answer without success", answer: { data: "x" } },
    { name: "a failed request", answer: new Error("Network Error") },
  ])("keeps the cache as it was after $name, and logs it", async ({ answer }) => {
    await holdAvatar("kept", 1000);
    siteAnswers(answer as Answer | Error);
    await updateAvatarCache();
    expect(getUserAvatarCache()).toBe("kept");
    expect(console.error).toHaveBeenCalled();
  });

  it("starts from scratch with a full request after clearAvatarCache", async () => {
    await holdAvatar("old", 1000);
    clearAvatarCache();
    expect(getUserAvatarCache()).toBeUndefined();
    const asked = siteAnswers({ success: true, data: "fresh", updateDate: 1000 });
    await updateAvatarCache();
    expect(asked).toEqual([false]);
  });
});

describe("isNewerAvatarDate", () => {
  it.each([
    { remembered: "0", server: 1, newer: true },
    { remembered: "1000", server: "999", newer: false },
    { remembered: 999, server: "1000", newer: true },
    { remembered: "2024-05-01 10:00:00", server: "2024-05-02 09:00:00", newer: true },
    { remembered: "2024-05-02 09:00:00", server: "2024-05-01 10:00:00", newer: false },
    { remembered: "5", server: null, newer: false },
    { remembered: "5", server: { date: 9 }, newer: false },
  ])("$server after $remembered is newer: $newer", ({ remembered, server, newer }) => {
    expect(isNewerAvatarDate(remembered, server)).toBe(newer);
  });
});
