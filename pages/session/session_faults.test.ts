// The login's three requests and the logout under every fault: the message the login panel shows,
// that the user stays with the typed values and can sign in once healed, and that logout always ends.

import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getRawClientWithoutToken, getRestClient } from "../foundation/api_client";
import { translate } from "../foundation/i18n";
import { getAppSettings, getUserData } from "../foundation/stores";
import {
  FAULT_NAMES,
  type FaultName,
  faultFails,
  faultMessage,
  faultTransport,
  healFault,
  injectFault,
  type Method,
} from "../foundation/testing/faults";
import { startPage, TEST_API, TEST_SITE } from "../foundation/testing/page";
import { siteServer } from "../foundation/testing/requests";
import { FooterMenu, INVALIDATE_TOKEN_PATH } from "./footer_menu";
import { CONFIG_PATH, Login, type LoginDeps, PING_PATH, TOKEN_PATH } from "./login";

const { server } = siteServer();
faultTransport(server);

beforeEach(() => {
  startPage({ settings: { locale: "en", version: "3.2.1" } });
  server.use(
    http.get(`${TEST_SITE}${PING_PATH}`, () => HttpResponse.json({ product: "kestrova" })),
    http.post(`${TEST_SITE}${TOKEN_PATH}`, () => HttpResponse.json({ success: true, token: "tok-9" })),
    http.get(`${TEST_API}${CONFIG_PATH}`, () => HttpResponse.json({ success: true, userName: "Ann" })),
    http.post(`${TEST_API}${INVALIDATE_TOKEN_PATH}`, () => HttpResponse.json({ success: true })),
  );
});

function makeLogin() {
  const deps = {
    userData: getUserData(),
    appSettings: getAppSettings(),
    rawClient: getRawClientWithoutToken,
    restClient: getRestClient,
    reminder: { isInitted: () => true, init: () => {} },
    clearAvatarCache: () => {},
    printInfo: vi.fn(),
    printWarn: vi.fn(),
    isOnline: () => true,
    navigate: vi.fn(),
  } satisfies LoginDeps;
  const login = new Login(deps);
  login.handleOnChangeKsvUrl(TEST_SITE);
  login.handleOnChangeEmail("ann@example.com");
  login.handleOnChangePassword("pw");
  return { login, deps };
}

interface LoginRequest {
  method: Method;
  path: string;
  base: string;
  /** The panel text for the fault. */
  message(fault: FaultName): string;
}

const LOGIN_REQUESTS: LoginRequest[] = [
  {
    method: "GET",
    path: PING_PATH,
    base: TEST_SITE,
    // Any failed ping reads as a wrong address, but the site's firewall and environment refusals say
    // what they are: the ping is the first request, so no other would ever show them.
    message: (fault) =>
      fault === "6601" || fault === "6602" ? (faultMessage(fault) as string) : translate("Login.invalidUrl"),
  },
  {
    method: "POST",
    path: TOKEN_PATH,
    base: TEST_SITE,
    message: (fault) => faultMessage(fault) ?? translate("Login.invalidResponse"),
  },
  {
    method: "GET",
    path: CONFIG_PATH,
    base: TEST_API,
    message: (fault) => faultMessage(fault) ?? translate("Login.invalidResponse"),
  },
];

describe("login under faults", () => {
  it.each(LOGIN_REQUESTS.flatMap((request) => FAULT_NAMES.map((fault) => ({ request, fault }))))(
    "$request.method $request.path under $fault",
    async ({ request, fault }) => {
      const { login, deps } = makeLogin();
      injectFault(fault, request.method, request.path, request.base);
      await login.handleOnSubmit();

      expect(login.errors).toEqual({ commonMessages: request.message(fault) });
      expect(login.loading).toBe(false);
      expect([login.ksvUrl, login.email, login.password]).toEqual([TEST_SITE, "ann@example.com", "pw"]);
      expect(deps.navigate).not.toHaveBeenCalled();

      healFault();
      await login.handleOnSubmit();
      expect(login.errors).toEqual({});
      expect(deps.navigate).toHaveBeenCalledWith("/home");
    },
  );
});

describe("logout under faults", () => {
  it.each(FAULT_NAMES)("%s: the token goes and the login opens all the same", async (fault) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "log").mockImplementation(() => {});
    startPage({ userData: { baseURL: TEST_SITE, token: "tok-9", rememberMe: false } });
    const navigate = vi.fn();
    const closeHomeScreen = vi.fn();
    const menu = new FooterMenu(
      {
        disabledSetting: false,
        returnPathInfo: { path: "/home", state: { selectedTask: {} } },
        reloadRequestHandler: vi.fn(),
        closeHomeScreen,
      },
      { userData: getUserData(), restClient: getRestClient, openUrlByExternal: vi.fn(), navigate },
    );
    injectFault(fault, "POST", INVALIDATE_TOKEN_PATH);
    await menu.handleOnClickLogout();
    expect(getUserData().get("token")).toBeUndefined();
    expect(navigate).toHaveBeenCalledWith("/login");
    expect(closeHomeScreen).toHaveBeenCalledOnce();
    expect(menu.loggingOut).toBe(false);
    expect(vi.mocked(console.error).mock.calls.length > 0).toBe(faultFails(fault));
    vi.restoreAllMocks();
  });
});
