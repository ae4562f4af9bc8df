// The home screen's footer menu: the settings screen, the site in the browser, and logout.

import { makeAutoObservable, observableRef } from "mobx";
import { getRestClient, type RestClient } from "../foundation/api_client";
import { askSite } from "../foundation/site_request";
import { getUserData, type UserDataStore } from "../foundation/stores";
import { Utils } from "../foundation/Utils";
import type { Navigate } from "../foundation/use_screen";
import type { FooterMenuInputs } from "../tracking/home_contracts";

export const SETTINGS_PATH = "/settings";
export const LOGIN_PATH = "/login";
export const INVALIDATE_TOKEN_PATH = "/login/invalidateToken";

export interface FooterMenuDeps {
  userData: Pick<UserDataStore, "get" | "set" | "save" | "saveMinimum">;
  /** The authenticated client below "/api-tracker". */
  restClient(): Pick<RestClient, "post">;
  openUrlByExternal(url: string): void;
  navigate: Navigate;
}

/** The page's own pieces. */
export function defaultFooterMenuDeps(navigate: Navigate): FooterMenuDeps {
  return {
    userData: getUserData(),
    restClient: getRestClient,
    openUrlByExternal: Utils.openUrlByExternal,
    navigate,
  };
}

export class FooterMenu {
  inputs: FooterMenuInputs;
  loggingOut = false;

  private readonly deps: FooterMenuDeps;

  constructor(inputs: FooterMenuInputs, deps: FooterMenuDeps) {
    this.inputs = inputs;
    this.deps = deps;
    makeAutoObservable<FooterMenu, "deps">(this, { deps: false, inputs: observableRef });
  }

  /** The home screen hands new inputs at each of its updates. */
  update(inputs: FooterMenuInputs): void {
    this.inputs = inputs;
  }

  get settingsDisabled(): boolean {
    return this.inputs.disabledSetting;
  }

  /** Opens the settings with the way back to the home screen and its target. */
  handleOnClickSettings(): void {
    if (this.settingsDisabled) return;
    this.deps.navigate(SETTINGS_PATH, { returnPathInfo: this.inputs.returnPathInfo });
  }

  handleOnClickOpenKsvSite(): void {
    const url = this.deps.userData.get("baseURL");
    if (typeof url !== "string" || url === "") return;
    this.deps.openUrlByExternal(url);
  }

  /**
   * Asks the site to forget the token, then drops it here whatever the site answered (or if it could
   * not be reached) and returns to the login screen.
   */
  async handleOnClickLogout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    // A tick under way would send its record with the token the site is about to forget.
    this.inputs.closeHomeScreen();
    // Whatever the site answers, the token goes here; the answer is only for the console.
    const answer = await askSite(() => this.deps.restClient().post(INVALIDATE_TOKEN_PATH, {}));
    if (!answer.ok && answer.kind === "failed") console.error("[logout] invalidateToken failed", answer.failure);
    else console.log("[logout] invalidateToken", answer.body);
    await this.dropToken();
  }

  private async dropToken(): Promise<void> {
    const { userData } = this.deps;
    userData.set("token", undefined);
    try {
      // Without remember-me the stored record is the minimum one; written again, it loses the token
      // of the session that ended.
      if (userData.get("rememberMe") === true) await userData.save();
      else await userData.saveMinimum();
    } catch (failure) {
      console.error("[logout] the login data could not be saved", failure);
    }
    this.finishLogout();
  }

  private finishLogout(): void {
    this.loggingOut = false;
    this.deps.navigate(LOGIN_PATH);
  }
}
