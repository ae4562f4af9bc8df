import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getRawClientWithoutToken, getRestClient } from "../foundation/api_client";
import { translate } from "../foundation/i18n";
import { getAppSettings, getUserData } from "../foundation/stores";
import { startPage, TEST_SITE, type TestPage } from "../foundation/testing/page";
import { siteServer } from "../foundation/testing/requests";
import { CONFIG_PATH, Login, type LoginDeps, PING_PATH, TOKEN_PATH } from "./login";

const SITE = TEST_SITE;

const CONFIG_ANSWER = {
  success: true,
  userName: "Ann Example",
  userId: 42,
  userTimezone: 540,
  timeTrackingInterval: 5,
  bgEffect: 1,
};

const { server, seen } = siteServer();
// Time-outs as the client sent them; keyed by the request's path.
const timeouts = new Map<string, number | undefined>();

let storage: TestPage["storage"];
let credentials: TestPage["credentials"];
let storedUserData: TestPage["storedUserData"];

function answerSite(
  handlers: { ping?: () => Response; token?: () => Response; config?: () => Response },
  site = SITE,
): void {
  server.use(
    http.get(`${site}${PING_PATH}`, handlers.ping ?? (() => HttpResponse.json({ product: "kestrova" }))),
    http.post(`${site}${TOKEN_PATH}`, handlers.token ?? (() => HttpResponse.json({ success: true, token: "tok-9" }))),
    http.get(`${site}/api-tracker${CONFIG_PATH}`, handlers.config ?? (() => HttpResponse.json(CONFIG_ANSWER))),
  );
}

function watchedRawClient(url: string) {
  const client = getRawClientWithoutToken(url);
  client.interceptors.request.use((config) => {
    timeouts.set(new URL(config.url ?? "", url).pathname, config.timeout);
    return config;
  });
  return client;
}

function makeDeps(overrides: Partial<LoginDeps> = {}) {
  const spies = {
    reminder: { isInitted: vi.fn(() => false), init: vi.fn<LoginDeps["reminder"]["init"]>() },
    clearAvatarCache: vi.fn(),
    printInfo: vi.fn(),
    printWarn: vi.fn(),
    isOnline: vi.fn(() => true),
    navigate: vi.fn(),
  };
  const deps: LoginDeps = {
    userData: getUserData(),
    appSettings: getAppSettings(),
    rawClient: watchedRawClient,
    restClient: getRestClient,
    ...spies,
    ...overrides,
  };
  // The spies stay reachable under their names; an override replaces one only at run time.
  return deps as LoginDeps & typeof spies;
}

function typeLogin(login: Login, values: { ksvUrl?: string; email?: string; password?: string } = {}): void {
  login.handleOnChangeKsvUrl(values.ksvUrl ?? `${SITE}/login`);
  login.handleOnChangeEmail(values.email ?? "ann@example.com");
  login.handleOnChangePassword(values.password ?? "pa ss");
}

function openLoginPage(stored?: Record<string, unknown>, remembered?: string): void {
  const settings = { locale: "en", version: "3.2.1" } as const;
  ({ storage, credentials, storedUserData } = startPage({ stored, rememberedPassword: remembered, settings }));
}

beforeEach(() => {
  timeouts.clear();
  openLoginPage();
});

describe("Login: the way to the home screen", () => {
  it("pings the site, asks for the token, loads the configuration and opens the home screen", async () => {
    answerSite({});
    const deps = makeDeps();
    const login = new Login(deps);
    await login.loadStoredLogin();
    typeLogin(login, { ksvUrl: `  ${SITE.toUpperCase()}/app/  `, email: "  ann@example.com ", password: " pa ss " });

    await login.handleOnSubmit();

    expect(seen.map((r) => `${r.method} ${r.url.pathname}`)).toEqual([
      "GET /resources/ping/ping.json",
      "POST /login/createClientToken",
      "GET /api-tracker/teamstatus/timeline/config",
    ]);
    const [ping, token, config] = seen;
    expect(ping.url.origin).toBe(SITE);
    expect(timeouts.get(ping.url.pathname)).toBe(10000);
    expect(timeouts.get(token.url.pathname)).toBe(60000);
    expect(ping.url.searchParams.get("language")).toBe("en");
    // The password goes as typed, the e-mail trimmed.
    expect(JSON.parse(token.body)).toEqual({ loginid: "ann@example.com", password: " pa ss ", version: "3.2.1" });
    expect(config.headers.get("X-VORTA-API-KEY")).toBe("tok-9");

    expect(deps.navigate).toHaveBeenCalledExactlyOnceWith("/home");
    expect(login.loading).toBe(false);
    expect(login.errors).toEqual({});
    expect(login.ksvUrl).toBe(SITE);
    expect(getUserData().get("baseURL")).toBe(SITE);
  });

  it("reaches a site below a path there, and the API below that path", async () => {
    answerSite({}, `${SITE}/team`);
    const deps = makeDeps();
    const login = new Login(deps);
    typeLogin(login, { ksvUrl: `${SITE}/team/login/` });

    await login.handleOnSubmit();

    expect(seen.map((r) => r.url.pathname)).toEqual([
      "/team/resources/ping/ping.json",
      "/team/login/createClientToken",
      "/team/api-tracker/teamstatus/timeline/config",
    ]);
    expect(login.ksvUrl).toBe(`${SITE}/team`);
    expect(deps.navigate).toHaveBeenCalledExactlyOnceWith("/home");
  });

  it("writes the one log line without the password", async () => {
    answerSite({});
    const deps = makeDeps();
    const login = new Login(deps);
    typeLogin(login, { password: "s3cret-pw" });

    await login.handleOnSubmit();

    expect(deps.printInfo).toHaveBeenCalledExactlyOnceWith(`[login] baseURL='${SITE}' email='ann@example.com'`);
    expect(deps.printWarn).not.toHaveBeenCalled();
    expect(JSON.stringify([...deps.printInfo.mock.calls, ...deps.printWarn.mock.calls])).not.toContain("s3cret-pw");
  });

  it("merges the configuration answer into the settings in memory, without success and without storing it", async () => {
    answerSite({});
    getAppSettings().set("bgEffect", 0);
    getAppSettings().set("reminderIntervalMin", 30);
    const login = new Login(makeDeps());
    typeLogin(login);

    await login.handleOnSubmit();

    const settings = getAppSettings();
    expect(settings.get("userName")).toBe("Ann Example");
    expect(settings.get("userId")).toBe(42);
    expect(settings.get("userTimezone")).toBe(540);
    expect(settings.get("timeTrackingInterval")).toBe(5);
    expect(settings.get("bgEffect")).toBe(1);
    expect(settings.get("reminderIntervalMin")).toBe(30);
    expect(settings.get("version")).toBe("3.2.1");
    expect(settings.get("success")).toBeUndefined();
    expect(storage.getItem("_settings")).toBeNull();
  });

  it("sends one sign-in while one is under way", async () => {
    answerSite({});
    const deps = makeDeps();
    const login = new Login(deps);
    typeLogin(login);

    await Promise.all([login.handleOnSubmit(), login.handleOnSubmit()]);

    expect(seen.filter((r) => r.url.pathname === "/login/createClientToken")).toHaveLength(1);
    expect(deps.navigate).toHaveBeenCalledTimes(1);
  });
});

describe("Login: what a successful login stores", () => {
  it("with remember-me on: the record with the e-mail, the password only in the credential store", async () => {
    answerSite({});
    const login = new Login(makeDeps());
    typeLogin(login, { password: "s3cret-pw" });
    login.handleOnChangeRememberMe(true);

    await login.handleOnSubmit();

    expect(storedUserData()).toEqual({
      baseURL: SITE,
      token: "tok-9",
      rememberMe: true,
      userEmail: "ann@example.com",
    });
    expect(credentials.entries.get("loginPassword")).toBe("s3cret-pw");
    expect(storage.allText()).not.toContain("s3cret-pw");
  });

  it("with remember-me off: only rememberMe, baseURL and token, and the remembered password deleted", async () => {
    openLoginPage({ baseURL: "https://old.site.test", rememberMe: true, userEmail: "old@example.com" }, "old-pw");
    await getUserData().load();
    answerSite({});
    const login = new Login(makeDeps());
    typeLogin(login, { password: "new-pw" });
    login.handleOnChangeRememberMe(false);

    await login.handleOnSubmit();

    expect(storedUserData()).toEqual({ rememberMe: false, baseURL: SITE, token: "tok-9" });
    expect(credentials.entries.has("loginPassword")).toBe(false);
    expect(credentials.save).not.toHaveBeenCalled();
    expect(storage.allText()).not.toContain("new-pw");
    expect(getUserData().get("userPassword")).toBeUndefined();
  });
});

describe("Login: failures", () => {
  const offline = { isOnline: () => false };
  const tokenRefused = () => HttpResponse.json({ success: false, error: "Wrong e-mail or password." });

  it.each<[string, Parameters<typeof answerSite>[0], Partial<LoginDeps>, () => string]>([
    [
      "ping answered 407",
      { ping: () => new HttpResponse(null, { status: 407 }) },
      {},
      () => translate("Login.proxyAuthRequired"),
    ],
    [
      "ping answered 407 while offline",
      { ping: () => new HttpResponse(null, { status: 407 }) },
      offline,
      () => "Proxy Authentication Required.",
    ],
    [
      "ping failed, online",
      { ping: () => new HttpResponse("down", { status: 503 }) },
      {},
      () => "Invalid Kestrova URL.",
    ],
    ["ping unreachable, online", { ping: () => HttpResponse.error() }, {}, () => "Invalid Kestrova URL."],
    [
      "ping unreachable, offline",
      { ping: () => HttpResponse.error() },
      offline,
      () => "The connection to the server failed.",
    ],
    [
      "ping of another product",
      { ping: () => HttpResponse.json({ product: "othersite" }) },
      {},
      () => "Invalid Kestrova URL.",
    ],
    ["ping without a body", { ping: () => new HttpResponse(null, { status: 200 }) }, {}, () => "Invalid Kestrova URL."],
    [
      "ping with a page instead of JSON",
      { ping: () => HttpResponse.html("<html></html>") },
      {},
      () => "Invalid Kestrova URL.",
    ],
    ["token refused", { token: tokenRefused }, {}, () => "Wrong e-mail or password."],
    [
      "token answer without a body",
      { token: () => new HttpResponse(null, { status: 200 }) },
      {},
      () => "This Kestrova site is not valid.",
    ],
    [
      "token refused without a text",
      { token: () => HttpResponse.json({ success: false }) },
      {},
      () => "This Kestrova site is not valid.",
    ],
    [
      "token success without a token",
      { token: () => HttpResponse.json({ success: true }) },
      {},
      () => "This Kestrova site is not valid.",
    ],
    [
      "token request failed with a refusal",
      { token: () => HttpResponse.json({ success: false, error: "x" }, { status: 500 }) },
      {},
      () => "x",
    ],
    [
      "token request failed without a body",
      { token: () => new HttpResponse(null, { status: 500 }) },
      {},
      () => "[500]: Request failed with status code 500",
    ],
    [
      "token request unreachable",
      { token: () => HttpResponse.error() },
      {},
      () => "The connection to the server failed.",
    ],
  ])("%s", async (_, answers, depsOverrides, expected) => {
    answerSite(answers);
    const deps = makeDeps(depsOverrides);
    const login = new Login(deps);
    typeLogin(login);

    await login.handleOnSubmit();

    expect(login.errors).toEqual({ commonMessages: expected() });
    expect(login.loading).toBe(false);
    expect(deps.navigate).not.toHaveBeenCalled();
    // The typed values stay, with the site address in its normalised form.
    expect([login.ksvUrl, login.email, login.password]).toEqual([SITE, "ann@example.com", "pa ss"]);
    expect(getUserData().get("token")).toBeUndefined();
    expect(storage.getItem("_userdata")).toBeNull();
    expect(deps.printInfo).not.toHaveBeenCalled();
    expect(deps.printWarn).toHaveBeenCalledOnce();
  });

  it.each<[string, () => Response, string]>([
    [
      "configuration refused",
      () => HttpResponse.json({ success: false, error: "No tracking for this user." }),
      "No tracking for this user.",
    ],
    [
      "configuration request failed",
      () => HttpResponse.json({ success: false, error: "boom" }, { status: 500 }),
      "boom",
    ],
    ["configuration unreachable", () => HttpResponse.error(), "The connection to the server failed."],
  ])("%s: the message shows and the stored login stays", async (_, config, expected) => {
    answerSite({ config });
    const deps = makeDeps();
    const login = new Login(deps);
    typeLogin(login);

    await login.handleOnSubmit();

    expect(login.errors).toEqual({ commonMessages: expected });
    expect(login.loading).toBe(false);
    expect(deps.navigate).not.toHaveBeenCalled();
    expect(getUserData().get("token")).toBe("tok-9");
    expect(storedUserData()).toMatchObject({ baseURL: SITE, token: "tok-9", rememberMe: true });
    expect(getAppSettings().get("userName")).toBeUndefined();
  });

  it.each<[string, { ksvUrl?: string; email?: string; password?: string }, string[]]>([
    ["site address", { ksvUrl: "   " }, ["ksvUrl"]],
    ["e-mail", { email: " \t" }, ["email"]],
    ["password", { password: "" }, ["password"]],
    ["all three", { ksvUrl: "", email: "", password: "" }, ["ksvUrl", "email", "password"]],
  ])("an empty %s is required, and nothing is sent", async (_, typed, fields) => {
    const login = new Login(makeDeps());
    login.errors = { commonMessages: "an earlier failure" };
    typeLogin(login, typed);

    await login.handleOnSubmit();

    expect(login.errors).toEqual(Object.fromEntries(fields.map((field) => [field, "This is required."])));
    expect(seen).toHaveLength(0);
    expect(login.loading).toBe(false);
  });

  it("a password of spaces counts as typed", async () => {
    answerSite({});
    const login = new Login(makeDeps());
    typeLogin(login, { password: "   " });

    await login.handleOnSubmit();

    expect(login.errors.password).toBeUndefined();
    expect(JSON.parse(seen[1].body).password).toBe("   ");
  });

  it.each(["ftp://acme.site.test", "https://", "https:///acme.site.test"])(
    "the address %s is refused as invalid before any request",
    async (ksvUrl) => {
      const login = new Login(makeDeps());
      typeLogin(login, { ksvUrl });

      await login.handleOnSubmit();

      expect(login.errors).toEqual({ commonMessages: "Invalid Kestrova URL." });
      expect(login.ksvUrl).toBe(ksvUrl);
      expect(seen).toHaveLength(0);
    },
  );
});

describe("Login: when the screen is shown", () => {
  it("starts the reminder once per page and empties the avatar cache each time", async () => {
    const deps = makeDeps();
    let running = false;
    deps.reminder.isInitted.mockImplementation(() => running);
    deps.reminder.init.mockImplementation(() => {
      running = true;
    });

    await new Login(deps).start();
    await new Login(deps).start();

    expect(deps.reminder.init).toHaveBeenCalledExactlyOnceWith(
      "Kestrova Client",
      "Tracking is off. Have you forgotten?",
      null,
    );
    expect(deps.clearAvatarCache).toHaveBeenCalledTimes(2);
  });

  it("fills the fields from the stored login and the credential store when remember-me is on", async () => {
    openLoginPage({ baseURL: SITE, rememberMe: true, userEmail: "ann@example.com", token: "t" }, "remembered-pw");
    await getUserData().load();
    const login = new Login(makeDeps());

    await login.start();

    expect([login.ksvUrl, login.email, login.password, login.rememberMe]).toEqual([
      SITE,
      "ann@example.com",
      "remembered-pw",
      true,
    ]);
    expect(login.version).toBe("3.2.1");
  });

  it("starts empty with remember-me off, although the stored record holds the site address", async () => {
    openLoginPage({ baseURL: SITE, rememberMe: false, token: "t" }, "stale-pw");
    await getUserData().load();
    const login = new Login(makeDeps());

    await login.start();

    expect([login.ksvUrl, login.email, login.password, login.rememberMe]).toEqual(["", "", "", false]);
    expect(credentials.read).not.toHaveBeenCalled();
  });

  it("has remember-me on when it was never stored, and an empty version when there is none", async () => {
    getAppSettings().set("version", undefined);
    const login = new Login(makeDeps());

    await login.start();

    expect(login.rememberMe).toBe(true);
    expect([login.ksvUrl, login.email, login.password, login.version]).toEqual(["", "", "", ""]);
  });

  it("keeps a password typed before the remembered one arrived", async () => {
    openLoginPage({ baseURL: SITE, rememberMe: true, userEmail: "ann@example.com" }, "remembered-pw");
    await getUserData().load();
    let release: (value: string | null) => void = () => undefined;
    credentials.read.mockImplementation(() => new Promise((resolve) => (release = resolve)));
    const login = new Login(makeDeps());

    const shown = login.start();
    await vi.waitFor(() => expect(credentials.read).toHaveBeenCalled());
    login.handleOnChangePassword("typed-pw");
    release("remembered-pw");
    await shown;

    expect(login.password).toBe("typed-pw");
  });
});
