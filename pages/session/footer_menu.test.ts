import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getRestClient } from "../foundation/api_client";
import { getUserData } from "../foundation/stores";
import { startPage, TEST_SITE, type TestPage } from "../foundation/testing/page";
import { siteServer } from "../foundation/testing/requests";
import type { FooterMenuInputs } from "../tracking/home_contracts";
import type { SelectedTask } from "../tracking/tracking_records";
import { FooterMenu, type FooterMenuDeps } from "./footer_menu";

const SITE = TEST_SITE;
const INVALIDATE = `${SITE}/api-tracker/login/invalidateToken`;

const { server } = siteServer();
let credentials: TestPage["credentials"];
let storedUserData: TestPage["storedUserData"];
const posts: { headers: Headers; body: unknown }[] = [];

function startSignedIn(rememberMe: boolean): void {
  const record = rememberMe
    ? { baseURL: SITE, token: "tok-9", rememberMe, userEmail: "ann@example.com" }
    : { baseURL: SITE, token: "tok-9", rememberMe };
  const remembered = rememberMe ? "pw" : undefined;
  ({ credentials, storedUserData } = startPage({ stored: record, rememberedPassword: remembered, userData: record }));
}

function answerInvalidate(answer: () => Response): void {
  server.use(
    http.post(INVALIDATE, async ({ request }) => {
      posts.push({ headers: request.headers, body: await request.json() });
      return answer();
    }),
  );
}

function inputs(overrides: Partial<FooterMenuInputs> = {}): FooterMenuInputs {
  return {
    disabledSetting: false,
    returnPathInfo: { path: "/home", state: { selectedTask: { projectId: 3, taskId: 7 } satisfies SelectedTask } },
    reloadRequestHandler: vi.fn(),
    closeHomeScreen: vi.fn(),
    ...overrides,
  };
}

function makeMenu(menuInputs: FooterMenuInputs = inputs()) {
  const deps = {
    userData: getUserData(),
    restClient: getRestClient,
    openUrlByExternal: vi.fn(),
    navigate: vi.fn(),
  } satisfies FooterMenuDeps;
  return { menu: new FooterMenu(menuInputs, deps), deps };
}

beforeEach(() => {
  posts.length = 0;
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  startSignedIn(true);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("FooterMenu: logout", () => {
  it("asks the site to forget the token with an empty record and its own token", async () => {
    answerInvalidate(() => HttpResponse.json({ success: true }));
    const { menu } = makeMenu();

    await menu.handleOnClickLogout();

    expect(posts).toHaveLength(1);
    expect(posts[0].body).toEqual({});
    expect(posts[0].headers.get("X-VORTA-API-KEY")).toBe("tok-9");
  });

  it("closes the home screen before the site forgets the token, so that no tick sends with it", async () => {
    const order: string[] = [];
    answerInvalidate(() => {
      order.push("invalidateToken");
      return HttpResponse.json({ success: true });
    });
    const menuInputs = inputs({ closeHomeScreen: vi.fn(() => order.push("closeHomeScreen")) });
    const { menu } = makeMenu(menuInputs);

    await menu.handleOnClickLogout();

    expect(order).toEqual(["closeHomeScreen", "invalidateToken"]);
  });

  it.each<[string, () => Response]>([
    ["the site agrees", () => HttpResponse.json({ success: true })],
    ["the site refuses", () => HttpResponse.json({ success: false, error: "no" })],
    ["the site fails", () => new HttpResponse(null, { status: 500 })],
    ["the site cannot be reached", () => HttpResponse.error()],
  ])("drops the token and returns to the login screen when %s", async (_, answer) => {
    answerInvalidate(answer);
    const { menu, deps } = makeMenu();

    await menu.handleOnClickLogout();

    expect(getUserData().get("token")).toBeUndefined();
    expect(deps.navigate).toHaveBeenCalledExactlyOnceWith("/login");
    // With remember-me on, the whole record is saved again, now without the token.
    expect(storedUserData()).toEqual({ baseURL: SITE, rememberMe: true, userEmail: "ann@example.com" });
    expect(credentials.entries.get("loginPassword")).toBe("pw");
    expect(menu.loggingOut).toBe(false);
  });

  it("with remember-me off, leaves no token in storage either", async () => {
    startSignedIn(false);
    answerInvalidate(() => HttpResponse.error());
    const { menu, deps } = makeMenu();

    await menu.handleOnClickLogout();

    expect(storedUserData()).toEqual({ baseURL: SITE, rememberMe: false });
    expect(deps.navigate).toHaveBeenCalledExactlyOnceWith("/login");
  });

  it("sends one request while a logout is under way", async () => {
    answerInvalidate(() => HttpResponse.json({ success: true }));
    const { menu, deps } = makeMenu();

    await Promise.all([menu.handleOnClickLogout(), menu.handleOnClickLogout()]);

    expect(posts).toHaveLength(1);
    expect(deps.navigate).toHaveBeenCalledTimes(1);
  });
});

describe("FooterMenu: settings and site", () => {
  it("opens the settings with the way back to the home screen and its target", () => {
    const menuInputs = inputs();
    const { menu, deps } = makeMenu(menuInputs);

    menu.handleOnClickSettings();

    expect(deps.navigate).toHaveBeenCalledExactlyOnceWith("/settings", {
      returnPathInfo: { path: "/home", state: { selectedTask: { projectId: 3, taskId: 7 } } },
    });
  });

  it("does not open the settings while tracking, and follows the home screen's flag as it changes", () => {
    const { menu, deps } = makeMenu(inputs({ disabledSetting: true }));

    menu.handleOnClickSettings();
    expect(menu.settingsDisabled).toBe(true);
    expect(deps.navigate).not.toHaveBeenCalled();

    menu.update(inputs({ disabledSetting: false }));
    menu.handleOnClickSettings();
    expect(menu.settingsDisabled).toBe(false);
    expect(deps.navigate).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string | undefined, string[][]]>([
    ["opens the stored site address", SITE, [[SITE]]],
    ["does nothing without an address", undefined, []],
    ["does nothing with an empty address", "", []],
  ])("%s", (_, baseURL, opened) => {
    getUserData().set("baseURL", baseURL);
    const { menu, deps } = makeMenu();

    menu.handleOnClickOpenKsvSite();

    expect(deps.openUrlByExternal.mock.calls).toEqual(opened);
  });
});
