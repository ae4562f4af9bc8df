// The proxy login window's screen: the proxy's user name and password with remember-me, handed to
// the shell for the request that met the proxy. On the first challenge, remembered values go at once.

import { makeAutoObservable } from "mobx";
import { textOf } from "../foundation/answer_values";
import { type Bridge, getBridge } from "../foundation/bridge";
import { canRememberPasswords } from "../foundation/credential_store";
import { translate } from "../foundation/i18n";
import { getProxyData, type ProxyDataStore } from "../foundation/stores";
import { Utils } from "../foundation/Utils";

export const PROXY_LOGIN_PATH = "/proxy-login";

/** What the proxy login screen works with; the page's own pieces in the product, stand-ins in tests. */
export interface ProxyLoginDeps {
  proxyData: Pick<ProxyDataStore, "get" | "set" | "save" | "saveMinimum" | "readRememberedPassword">;
  bridge(): Pick<Bridge, "request">;
  /** false when the shell keeps no passwords; null when it cannot say. */
  canRememberPasswords(): Promise<boolean | null>;
  /** Closing the window cancels the challenge in the shell. */
  closeWindow(): void;
  printWarn(...items: unknown[]): unknown;
}

export function defaultProxyLoginDeps(): ProxyLoginDeps {
  return {
    proxyData: getProxyData(),
    bridge: getBridge,
    canRememberPasswords: () => canRememberPasswords(),
    closeWindow: () => window.close(),
    printWarn: Utils.printWarn,
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ProxyLogin {
  /** The route state's `count`: which challenge of its source this window answers. */
  readonly tryCount: string;
  username = "";
  password = "";
  rememberMe = true;
  loading = false;
  errors: { commonMessages?: string } = {};
  /** Set once the shell has said that it keeps no passwords. */
  passwordsUnprotected = false;
  /** Set once the stored values are in the form. */
  storedValuesShown = false;

  private readonly deps: ProxyLoginDeps;
  private started = false;
  // Whether the user has typed or clicked: remembered values arriving later never overwrite that.
  private touched = false;
  // The answer went to the shell, which closes the window.
  private answered = false;

  constructor(deps: ProxyLoginDeps, tryCount: unknown) {
    this.deps = deps;
    this.tryCount = textOf(tryCount) ?? "";
    makeAutoObservable<ProxyLogin, "deps" | "started" | "touched" | "answered">(this, {
      deps: false,
      started: false,
      touched: false,
      answered: false,
    });
  }

  /** A note under remember-me: the password will not be kept, the user name will. */
  get showsPasswordNotRemembered(): boolean {
    return this.rememberMe && this.passwordsUnprotected;
  }

  /** The screen is shown: the stored values fill the form, and the first challenge may go at once. */
  async start(): Promise<void> {
    // A view mounted twice (strict mode) must not submit twice.
    if (this.started) return;
    this.started = true;
    void this.checkPasswordProtection();
    await this.loadStoredProxyData();
    if (this.submitsAtOnce()) await this.handleOnSubmit();
  }

  async loadStoredProxyData(): Promise<void> {
    const { proxyData } = this.deps;
    const stored = proxyData.get("rememberMe");
    this.rememberMe = typeof stored === "boolean" ? stored : true;
    if (!this.rememberMe) {
      this.storedValuesShown = true;
      return;
    }
    this.username = textOf(proxyData.get("proxyUsername")) ?? "";
    let password = "";
    try {
      password = await proxyData.readRememberedPassword();
    } catch (error) {
      // The form stays usable; the user types the password.
      this.deps.printWarn(`[proxy-login] the remembered password could not be read: ${describe(error)}`);
    }
    this.setRememberedPassword(password);
  }

  handleOnChangeUsername(value: string): void {
    this.touched = true;
    this.username = value;
  }

  handleOnChangePassword(value: string): void {
    this.touched = true;
    this.password = value;
  }

  handleOnChangeRememberMe(checked: boolean): void {
    this.touched = true;
    this.rememberMe = checked;
  }

  /** The Login button or Enter in the form. */
  async handleOnSubmit(): Promise<void> {
    if (this.loading || this.answered) return;
    const username = this.username.trim();
    const { password, rememberMe } = this;
    this.username = username;
    this.errors = {};
    this.loading = true;
    // The shell closes the window on the answer, so the values are stored before it goes.
    await this.storeProxyData(username, password, rememberMe);
    try {
      await this.deps.bridge().request("SubmitProxyLogin", username, password);
      this.answered = true;
    } catch (error) {
      this.deps.printWarn(`[proxy-login] SubmitProxyLogin failed: ${describe(error)}`);
      this.endWithMessage(translate("ProxyLogin.submitFailed"));
    }
  }

  /** The Cancel button: the shell refuses the challenge and closes the window. */
  async handleOnCancel(): Promise<void> {
    try {
      await this.deps.bridge().request("CancelProxyLogin");
    } catch (error) {
      // Closing the window cancels the challenge just as well.
      this.deps.printWarn(`[proxy-login] CancelProxyLogin failed: ${describe(error)}`);
      this.deps.closeWindow();
    }
  }

  private submitsAtOnce(): boolean {
    return (
      Number(this.tryCount) === 1 &&
      this.rememberMe &&
      this.username.trim() !== "" &&
      !this.touched &&
      !this.loading &&
      !this.answered
    );
  }

  private async storeProxyData(username: string, password: string, rememberMe: boolean): Promise<void> {
    const { proxyData } = this.deps;
    try {
      proxyData.set("rememberMe", rememberMe);
      if (rememberMe) {
        proxyData.set("proxyUsername", username);
        proxyData.set("proxyUserPassword", password);
        await proxyData.save();
      } else {
        await proxyData.saveMinimum();
      }
    } catch (error) {
      // The waiting request matters more than what is remembered for the next time.
      this.deps.printWarn(`[proxy-login] the proxy data could not be stored: ${describe(error)}`);
    }
  }

  private async checkPasswordProtection(): Promise<void> {
    try {
      this.setPasswordsUnprotected((await this.deps.canRememberPasswords()) === false);
    } catch {
      // Without an answer nothing is claimed.
    }
  }

  private setPasswordsUnprotected(unprotected: boolean): void {
    this.passwordsUnprotected = unprotected;
  }

  private endWithMessage(message: string): void {
    this.loading = false;
    this.errors = { commonMessages: message };
  }

  private setRememberedPassword(password: string): void {
    if (!this.touched && !this.loading) this.password = password;
    this.storedValuesShown = true;
  }
}
