import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tokenDigest } from "../core/passwords";
import { DEMO_EMAIL } from "../db/demo_data";
import { openTestSite, type TestSite } from "../test_support";

let t: TestSite;
beforeEach(async () => {
  t = await openTestSite();
});
afterEach(async () => {
  await t.close();
});

const createToken = (body: unknown, query?: Record<string, string>) =>
  t.anonymous.call("POST", "/login/createClientToken", { body, query });

describe("ping and token", () => {
  it("answers the ping with the product and no envelope", async () => {
    const answer = await t.anonymous.call("GET", "/resources/ping/ping.json", { query: { language: "en", _t: 1 } });
    expect(answer.status).toBe(200);
    expect(answer.body.product).toBe("kestrova");
    expect(answer.body).not.toHaveProperty("success");
  });

  it("issues a token for the demo login that opens the API", async () => {
    const answer = await createToken({ loginid: DEMO_EMAIL, password: "kestrova-demo", version: "1.0.0" });
    expect(answer.body).toMatchObject({ success: true, token: expect.any(String) });
    const client = await t.login();
    expect((await client.get("/user/permisson")).body.success).toBe(true);
  });

  it("takes the e-mail without regard to case and blanks around it", async () => {
    const answer = await createToken({ loginid: "  Demo@Kestrova.TEST ", password: "kestrova-demo", version: "1" });
    expect(answer.body.success).toBe(true);
  });

  it.each([
    ["a wrong password", DEMO_EMAIL, "kestrova-dem0"],
    ["an unknown user", "nobody@kestrova.test", "kestrova-demo"],
    ["an e-mail written as SQL", "x' OR '1'='1", "x' OR '1'='1"],
    ["a password written as SQL", DEMO_EMAIL, "' OR 1=1 --"],
    ["the approver, who cannot sign in", "lead@kestrova.test", ""],
  ])("refuses %s with the same envelope and no token", async (_case, loginid, password) => {
    const answer = await createToken({ loginid, password, version: "1.0.0" });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      success: false,
      error: "The e-mail address or the password is not correct.",
      errorCode: 1003,
    });
  });

  it("writes its refusal in Japanese when asked", async () => {
    const answer = await createToken({ loginid: DEMO_EMAIL, password: "nope", version: "1" }, { language: "ja" });
    expect(answer.body.error).toBe("メールアドレスまたはパスワードが正しくありません。");
  });

  it.each([
    ["no body", undefined],
    ["a list", []],
    ["a number as e-mail", { loginid: 5, password: "x" }],
    ["no password", { loginid: DEMO_EMAIL }],
  ])("refuses a token request with %s as bad input", async (_case, body) => {
    const answer = await createToken(body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, errorCode: 1000, error: expect.any(String) });
  });
});

describe("repeated wrong passwords", () => {
  const right = { loginid: DEMO_EMAIL, password: "kestrova-demo", version: "1" };
  const wrong = (loginid = DEMO_EMAIL) => ({ loginid, password: "guess", version: "1" });

  async function failTimes(n: number, body = wrong) {
    for (let i = 0; i < n; i++) expect((await createToken(body())).body.errorCode).toBe(1003);
  }

  it("let five wrong tries through at once, then make the next wait, also a right one, which signs in after", async () => {
    await failTimes(5);
    const refused = await createToken(right);
    expect(refused.status).toBe(429);
    expect(refused.headers.get("retry-after")).toBe("1");
    expect(refused.body).toEqual({
      success: false,
      error: "Too many wrong sign-ins. Please try again in a second.",
      errorCode: 1006,
    });
    t.clock.advance(1);
    expect((await createToken(right)).body).toMatchObject({ success: true, token: expect.any(String) });
    // The right password cleared the address's count: a later mistype is answered at once again.
    await failTimes(1);
    expect((await createToken(right)).body.success).toBe(true);
  });

  it("double the wait with each wrong try after a wait, and say so in the asked language", async () => {
    await failTimes(5);
    const waits: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      t.clock.advance(2 ** i);
      await failTimes(1);
      const refused = await createToken(wrong(), { language: "ja" });
      expect(refused.status).toBe(429);
      waits.push(refused.headers.get("retry-after"));
      if (i === 2) expect(refused.body.error).toBe("サインインの失敗が続いたため、8秒後にもう一度お試しください。");
    }
    expect(waits).toEqual(["2", "4", "8"]);
    // A refused try is not counted: after the wait the right password signs in.
    t.clock.advance(8);
    expect((await createToken(right)).body.success).toBe(true);
  });

  it("count a peer over many e-mail addresses, the unknown ones too", async () => {
    for (let i = 0; i < 20; i++) await failTimes(1, () => wrong(`guess${i}@kestrova.test`));
    expect((await createToken(right)).status).toBe(429);
    t.clock.advance(1);
    expect((await createToken(right)).body.success).toBe(true);
  });

  it("are forgotten after a quiet quarter of an hour and by a reset of the site", async () => {
    await failTimes(5);
    t.clock.advance(15 * 60);
    await failTimes(4);
    expect((await createToken(right)).body.success).toBe(true);
    await failTimes(5);
    t.site.admin.resetToDemo();
    expect((await createToken(right)).body.success).toBe(true);
  });
});

describe("the client token", () => {
  it.each([
    ["no token", undefined],
    ["an empty token", ""],
    ["a made-up token", "not-a-token"],
  ])("answers a request with %s with 401 and an envelope", async (_case, token) => {
    const answer = await t.anonymous.call("GET", "/api-tracker/tracking/status", {
      headers: token === undefined ? {} : { "X-VORTA-API-KEY": token },
    });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({
      success: false,
      error: "The client token is missing or no longer valid.",
      errorCode: 1002,
    });
  });

  it("keeps out unknown API paths without a token too, and answers them 404 with one", async () => {
    expect((await t.anonymous.call("GET", "/api-tracker/no/such/path")).status).toBe(401);
    const client = await t.login();
    const answer = await client.get("/no/such/path");
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ success: false, errorCode: 1001 });
  });

  it("stops working after logout while another token of the same user goes on", async () => {
    const first = await t.login();
    const second = await t.login();
    expect((await first.post("/login/invalidateToken", {})).body).toEqual({ success: true });
    expect((await first.get("/tracking/status")).status).toBe(401);
    expect((await second.get("/tracking/status")).status).toBe(200);
  });

  it("and the password are kept in the database only as a digest and a salted hash", async () => {
    const dir = mkdtempSync(join(tmpdir(), "site-secrets-"));
    const file = join(dir, "site.db");
    const fileSite = await openTestSite({ dbFile: file, demoPassword: "a-secret-for-this-test" });
    try {
      const client = await fileSite.login();
      const db = new Database(file, { readonly: true });
      const dump = JSON.stringify([db.prepare("SELECT * FROM tokens").all(), db.prepare("SELECT * FROM users").all()]);
      const digests = db.prepare("SELECT token_digest FROM tokens").all() as { token_digest: string }[];
      db.close();
      expect(digests).toEqual([{ token_digest: tokenDigest(client.token!) }]);
      expect(dump).not.toContain(client.token!);
      expect(dump).not.toContain("a-secret-for-this-test");
    } finally {
      await fileSite.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
