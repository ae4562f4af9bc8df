// The sign-in screen's state and operations: the three fields and remember-me, the checks of the
// typed values, and the way from the site address to an open home screen (ping, token, stored
// login data, the user's configuration).

import { makeAutoObservable } from "mobx";
import { textOf } from "../foundation/answer_values";
import {
  extractRestErrorMessage,
  getRawClientWithoutToken,
  getRestClient,
  type RestClient,
} from "../foundation/api_client";
import { canRememberPasswords } from "../foundation/credential_store";
import { translate } from "../foundation/i18n";
import { askSite, type SiteFailure } from "../foundation/site_request";
import { type AppSettingsStore, getAppSettings, getUserData, type UserDataStore } from "../foundation/stores";
import { Utils } from "../foundation/Utils";
import type { Navigate } from "../foundation/use_screen";
import { normalizeKsvUrl } from "./normalize_ksv_url";

export const PING_PATH = "/resources/ping/ping.json";
export const PING_TIMEOUT_MS = 10000;
export const KESTROVA_PRODUCT = "kestrova";
export const TOKEN_PATH = "/login/createClientToken";
export const CONFIG_PATH = "/teamstatus/timeline/config";
export const HOME_PATH = "/home";

const PROXY_AUTH_REQUIRED_STATUS = 407;

export type LoginField = "ksvUrl" | "email" | "password";

/** A message per field and the common message; a member without a value shows nothing. */
export interface LoginErrors {
  ksvUrl?: string;
  email?: string;
  password?: string;
  commonMessages?: string;
}

type RequestClient = Pick<RestClient, "get" | "post">;

/** The reminder as far as the login screen starts it. */
export interface LoginReminder {
  isInitted(): boolean;
  init(title: string, body: string, intervalMin?: number | null): void;
}

/** What the login screen works with; the page's own pieces in the product, stand-ins in tests. */
export interface LoginDeps {
  userData: Pick<UserDataStore, "get" | "set" | "save" | "saveMinimum" | "readRememberedPassword">;
  appSettings: Pick<AppSettingsStore, "get" | "mergeConfig">;
  /** The unauthenticated client for the site address itself. */
  rawClient(url: string): RequestClient;
  /** The authenticated client below "/api-tracker". */
  restClient(): RequestClient;
  reminder: LoginReminder;
  clearAvatarCache(): void;
  printInfo(...items: unknown[]): unknown;
  printWarn(...items: unknown[]): unknown;
  /** The computer's online indicator. */
  isOnline(): boolean;
  navigate: Navigate;
  /** false when the shell keeps no passwords; null when it cannot say. Absent: nothing is said. */
  canRememberPasswords?: () => Promise<boolean | null>;
}

/** The page's own pieces. */
export function defaultLoginDeps(navigate: Navigate): LoginDeps {
  return {
    userData: getUserData(),
    appSettings: getAppSettings(),
    rawClient: getRawClientWithoutToken,
    restClient: getRestClient,
    reminder: Utils.Notification,
    clearAvatarCache: Utils.clearAvatarCache,
    printInfo: Utils.printInfo,
    printWarn: Utils.printWarn,
    isOnline: () => navigator.onLine,
    navigate,
    canRememberPasswords: () => canRememberPasswords(),
  };
}

function text(value: unknown): string {
  return textOf(value) ?? "";
}

/** The text of a refused or failed request; without one, the site does not answer as a site should. */
function failureText(failure: SiteFailure): string {
  return failure.message ?? translate("Login.invalidResponse");
}

/** Thrown inside the sign-in to end it with a message for the common panel. */
class SignInRefused extends Error {}

export class Login {
  ksvUrl = "";
  email = "";
  password = "";
  rememberMe = true;
  errors: LoginErrors = {};
  loading = false;
  version = "";
  /** Set once the shell has said that it keeps no passwords. */
  passwordsUnprotected = false;

  private readonly deps: LoginDeps;

  constructor(deps: LoginDeps) {
    this.deps = deps;
    makeAutoObservable<Login, "deps">(this, { deps: false });
  }

  /**
   * The screen is shown: the reminder starts once per page, the avatar cache is emptied, and the
   * fields take the stored login data when remember-me is on.
   */
  async start(): Promise<void> {
    const { reminder } = this.deps;
    if (!reminder.isInitted()) {
      reminder.init(translate("Common.appName"), translate("Notification.message"), null);
    }
    this.deps.clearAvatarCache();
    void this.checkPasswordProtection();
    await this.loadStoredLogin();
  }

  /** A note under remember-me: the password will not be kept, the site address and e-mail will. */
  get showsPasswordNotRemembered(): boolean {
    return this.rememberMe && this.passwordsUnprotected;
  }

  async loadStoredLogin(): Promise<void> {
    const { userData, appSettings } = this.deps;
    this.version = text(appSettings.get("version"));
    const stored = userData.get("rememberMe");
    this.rememberMe = typeof stored === "boolean" ? stored : true;
    if (!this.rememberMe) return;
    this.ksvUrl = text(userData.get("baseURL"));
    this.email = text(userData.get("userEmail"));
    const password = await userData.readRememberedPassword();
    this.setRememberedPassword(password);
  }

  handleOnChangeKsvUrl(value: string): void {
    this.ksvUrl = value;
  }

  handleOnChangeEmail(value: string): void {
    this.email = value;
  }

  handleOnChangePassword(value: string): void {
    this.password = value;
  }

  handleOnChangeRememberMe(checked: boolean): void {
    this.rememberMe = checked;
  }

  /** The Login button or Enter in a field. Resolves when the sign-in has ended either way. */
  async handleOnSubmit(): Promise<void> {
    if (this.loading) return;
    const typedUrl = this.ksvUrl.trim();
    const email = this.email.trim();
    const { password } = this;

    const fieldErrors: LoginErrors = {};
    const required = translate("Common.required");
    if (typedUrl === "") fieldErrors.ksvUrl = required;
    if (email === "") fieldErrors.email = required;
    if (password === "") fieldErrors.password = required;
    if (Object.keys(fieldErrors).length > 0) {
      this.errors = fieldErrors;
      return;
    }

    const baseURL = normalizeKsvUrl(typedUrl);
    if (baseURL === null) {
      this.errors = { commonMessages: translate("Login.invalidUrl") };
      return;
    }

    this.loading = true;
    this.errors = {};
    this.ksvUrl = baseURL;
    try {
      await this.signIn(baseURL, email, password);
    } catch (failure) {
      const message =
        failure instanceof SignInRefused
          ? failure.message
          : (extractRestErrorMessage(failure) ?? translate("Login.invalidResponse"));
      this.deps.printWarn(`[login] sign-in at '${baseURL}' failed: ${message}`);
      this.endWithMessage(message);
    }
  }

  private async signIn(baseURL: string, email: string, password: string): Promise<void> {
    const site = this.deps.rawClient(baseURL);
    await this.ping(site);

    const answer = await askSite(() => site.post(TOKEN_PATH, { loginid: email, password, version: this.version }));
    if (!answer.ok) throw new SignInRefused(failureText(answer));
    // A token is what the success is for; without one every later request would be refused.
    const token = textOf(answer.body.token);
    if (token === undefined) throw new SignInRefused(translate("Login.invalidResponse"));

    await this.storeLogin(baseURL, token, email, password);
    this.deps.printInfo(`[login] baseURL='${baseURL}' email='${email}'`);

    const config = await askSite(() => this.deps.restClient().get(CONFIG_PATH));
    if (!config.ok) throw new SignInRefused(failureText(config));
    this.deps.appSettings.mergeConfig(config.body);
    this.openHome();
  }

  /** Ends with a refusal unless the address answers as a Kestrova site. */
  private async ping(site: RequestClient): Promise<void> {
    // The ping's answer is a payload of its own, without `success`.
    const answer = await askSite(() => site.get(PING_PATH, { timeout: PING_TIMEOUT_MS }), { envelope: false });
    if (answer.ok && answer.body.product === KESTROVA_PRODUCT) return;
    if (!answer.ok && answer.kind === "failed" && answer.status === PROXY_AUTH_REQUIRED_STATUS) {
      throw new SignInRefused(translate("Login.proxyAuthRequired"));
    }
    // The ping comes first: a firewall or environment refusal shown as a wrong address would never be told.
    if (!answer.ok && answer.kind === "failed" && (answer.status === 6601 || answer.status === 6602)) {
      throw new SignInRefused(answer.message ?? translate("Login.invalidUrl"));
    }
    throw new SignInRefused(translate(this.deps.isOnline() ? "Login.invalidUrl" : "Common.errorNetwork"));
  }

  private async storeLogin(baseURL: string, token: string, email: string, password: string): Promise<void> {
    const { userData } = this.deps;
    userData.set("baseURL", baseURL);
    userData.set("token", token);
    userData.set("rememberMe", this.rememberMe);
    // The e-mail stays in this page's memory either way; the password only while it is remembered.
    userData.set("userEmail", email);
    if (this.rememberMe) {
      userData.set("userPassword", password);
      await userData.save();
    } else {
      userData.set("userPassword", undefined);
      await userData.saveMinimum();
    }
  }

  private openHome(): void {
    this.loading = false;
    this.deps.navigate(HOME_PATH);
  }

  private endWithMessage(message: string): void {
    this.loading = false;
    this.errors = { commonMessages: message };
  }

  private async checkPasswordProtection(): Promise<void> {
    try {
      this.setPasswordsUnprotected((await this.deps.canRememberPasswords?.()) === false);
    } catch {
      // Without an answer nothing is claimed.
    }
  }

  private setPasswordsUnprotected(unprotected: boolean): void {
    this.passwordsUnprotected = unprotected;
  }

  private setRememberedPassword(password: string): void {
    // A password typed meanwhile wins over the remembered one.
    if (this.password === "" && !this.loading) this.password = password;
  }
}
