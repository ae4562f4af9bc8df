// The working-status selector: the user's current working status (available, away and the like) as
// the site stores it, the list to choose from, and the change to available when tracking starts.

import { makeAutoObservable, observableRef, reaction } from "mobx";
import { integerOf, keptIfSame, textOf } from "../foundation/answer_values";
import { getSharingRestClient, type RestClient } from "../foundation/api_client";
import { APP_CONST } from "../foundation/app_const";
import { translate } from "../foundation/i18n";
import { Lifetime } from "../foundation/lifetime";
import { askSite } from "../foundation/site_request";
import { isRecord } from "../foundation/stores/records";
import { Utils } from "../foundation/Utils";
import type { WorkingStatusSelectorInputs } from "../tracking/home_contracts";

export const WORKING_STATUS_PATH = "/user/working-status";
export const WORKING_STATUS_LIST_PATH = "/user/working-status-list";
export const WORKING_STATUS_RELOAD_MS = 180000;
/** The status that the change to available replaces by the start status. */
export const AWAY_STATUS = 3;

/** One entry of the list: key and value are the status number; color is six hex digits or none. */
export interface StatusOption {
  key: number;
  value: number;
  label: string;
  color: string | undefined;
}

const HEX_COLOR = /^[0-9a-fA-F]{6}$/;

/** The list answer's entries as options; entries without a status number are left out. */
export function toStatusOptions(data: unknown): StatusOption[] {
  if (!Array.isArray(data)) return [];
  const options: StatusOption[] = [];
  for (const entry of data) {
    if (!isRecord(entry)) continue;
    const id = integerOf(entry.id);
    if (id === undefined) continue;
    const label = typeof entry.name === "string" ? entry.name : String(id);
    const color = typeof entry.color === "string" && HEX_COLOR.test(entry.color) ? entry.color : undefined;
    options.push({ key: id, value: id, label, color });
  }
  return options;
}

/** Drops the leaving status in start mode, the start status otherwise. */
export function removeUnmatchStatusFromList<T extends { value: number }>(
  isStartMode: boolean,
  list: readonly T[],
): T[] {
  const unmatched = isStartMode ? APP_CONST.DEFAULT_USER_STATUS.end : APP_CONST.DEFAULT_USER_STATUS.start;
  return list.filter((option) => option.value !== unmatched);
}

/** What the selector works with; the page's own pieces in the product, stand-ins in tests. */
export interface WorkingStatusSelectorDeps {
  /** The authenticated client below "/api-tracker". */
  restClient(): Pick<RestClient, "get" | "post">;
  /** The system error box; does not wait for it to close. */
  showSystemErrorDialog(title: string, text: string): void;
  printInfo(...items: unknown[]): unknown;
  printError(...items: unknown[]): unknown;
}

/** The page's own pieces. */
export function defaultWorkingStatusSelectorDeps(): WorkingStatusSelectorDeps {
  // One client for the selector's life: it reads the site address and the token at each request.
  let client: ReturnType<typeof getSharingRestClient> | undefined;
  return {
    restClient: () => (client ??= getSharingRestClient()),
    showSystemErrorDialog: Utils.showSystemErrorDialog,
    printInfo: Utils.printInfo,
    printError: Utils.printError,
  };
}

const LOG_TAG = "[status]";

export class WorkingStatusSelector {
  inputs: WorkingStatusSelectorInputs;

  userStatusList: StatusOption[] = [];
  /** The shown status. */
  userStatus: number = APP_CONST.DEFAULT_USER_STATUS.start;
  /** The last status known to be stored on the site. */
  prevUserStatus: number = APP_CONST.DEFAULT_USER_STATUS.start;
  loading = false;

  private readonly deps: WorkingStatusSelectorDeps;
  private readonly lifetime = new Lifetime();

  constructor(inputs: WorkingStatusSelectorInputs, deps: WorkingStatusSelectorDeps) {
    this.inputs = inputs;
    this.deps = deps;
    makeAutoObservable<WorkingStatusSelector, "deps" | "lifetime">(this, {
      deps: false,
      lifetime: false,
      inputs: observableRef,
      userStatusList: observableRef,
    });
  }

  /** The host hands new inputs at each of its updates. */
  update(inputs: WorkingStatusSelectorInputs): void {
    this.inputs = inputs;
  }

  /** The selector is shown: the first load, its reload timer and the rules that follow the inputs. Resolves after the first load. */
  start(): Promise<void> {
    if (!this.lifetime.begin()) return Promise.resolve();
    this.lifetime.watch(
      reaction(
        () => this.inputs.requestUpdateCount,
        () => void this.loadInitData(),
      ),
      reaction(
        () => this.inputs.requestChangeStatusToAvailableFromLeave,
        () => this.changeStatusToAvailable(),
      ),
    );
    this.lifetime.every(WORKING_STATUS_RELOAD_MS, () => void this.loadUserStatus());
    return this.loadInitData();
  }

  /** The selector goes away: its timer and rules stop. */
  dispose(): void {
    this.lifetime.end();
  }

  /** The list and the stored status, both asked at once. */
  async loadInitData(): Promise<void> {
    await Promise.all([this.loadUserStatusList(), this.loadUserStatus()]);
  }

  async loadUserStatusList(): Promise<void> {
    this.setLoading(true);
    const answer = await askSite(() => this.deps.restClient().get(WORKING_STATUS_LIST_PATH));
    let options: StatusOption[] = [];
    if (answer.ok) options = removeUnmatchStatusFromList(true, toStatusOptions(answer.body.data));
    else if (answer.kind === "failed") {
      this.deps.printError(`${LOG_TAG} working-status-list failed`, answer.message ?? null);
    }
    this.setUserStatusList(options);
    this.setLoading(false);
  }

  async loadUserStatus(): Promise<void> {
    const answer = await askSite(() => this.deps.restClient().get(WORKING_STATUS_PATH));
    if (answer.ok) {
      const status = integerOf(answer.body.workingStatus);
      if (status !== undefined) this.setStoredStatus(status);
    } else if (answer.kind === "failed") {
      this.deps.printError(`${LOG_TAG} working-status failed`, answer.message ?? null);
    }
  }

  /** Shows the status and, unless suppressed, stores it on the site. */
  setUserStatus(status: number, suppress = false): Promise<void> {
    this.userStatus = status;
    if (suppress) return Promise.resolve();
    return this.sendUserStatus(status);
  }

  async sendUserStatus(status: number): Promise<void> {
    const answer = await askSite(() => this.deps.restClient().post(WORKING_STATUS_PATH, { workingStatus: status }));
    if (answer.ok) {
      this.confirmStored();
      return;
    }
    if (answer.kind === "failed") {
      this.deps.printError(`${LOG_TAG} sending the working status failed`, answer.message ?? null);
      this.rollBack();
      this.deps.showSystemErrorDialog(translate("Common.error"), translate("Common.errorNetwork"));
      return;
    }
    // The site did not store the choice: show what it holds rather than what it refused.
    this.deps.printError(`${LOG_TAG} the working status was refused`, answer.body ?? null);
    this.rollBack();
    const refusal = isRecord(answer.body) ? textOf(answer.body.error) : undefined;
    if (refusal !== undefined) this.deps.showSystemErrorDialog(translate("Common.error"), refusal);
  }

  /** The user's choice in the list: always stored. */
  handleOnChangeUserStatus(value: number): Promise<void> {
    return this.setUserStatus(value);
  }

  /** Away (or available already) becomes available; only a host that is not suppressed tells the site. */
  changeStatusToAvailable(): void {
    const available = APP_CONST.DEFAULT_USER_STATUS.start;
    if (this.userStatus !== AWAY_STATUS && this.userStatus !== available) return;
    void this.setUserStatus(available, this.inputs.suppressSendDataByUpdateStatus);
  }

  /** The shown status when it is among the options; none shows the placeholder. */
  get selectedValue(): number | undefined {
    return this.userStatusList.some((option) => option.value === this.userStatus) ? this.userStatus : undefined;
  }

  /**
   * The loading mark is shown only while there is no list yet: the reload of every tick would make
   * the mark flicker in a list that stays usable and mostly comes back the same.
   */
  get loadingFirstList(): boolean {
    return this.loading && this.userStatusList.length === 0;
  }

  setLoading(value: boolean): void {
    this.loading = value;
  }

  setUserStatusList(options: StatusOption[]): void {
    // Every tick reloads the list; the same entries keep the shown options, so the drop-down is not rebuilt.
    this.userStatusList = keptIfSame(this.userStatusList, options);
  }

  setStoredStatus(status: number): void {
    this.userStatus = status;
    this.prevUserStatus = status;
  }

  private confirmStored(): void {
    this.prevUserStatus = this.userStatus;
  }

  private rollBack(): void {
    this.userStatus = this.prevUserStatus;
  }
}
