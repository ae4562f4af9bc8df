// The add current task dialog: the user picks one of the tasks with the chooser and adds it to their
// list of current tasks on the site. It hands back nothing; its opener reloads the list on its close.

import { makeAutoObservable } from "mobx";
import { textOf } from "../foundation/answer_values";
import { getRestClient, type RestClient, UNKNOWN_ERROR } from "../foundation/api_client";
import { askSite } from "../foundation/site_request";
import { getAppSettings } from "../foundation/stores";
import { printError } from "../foundation/utils/shell_wrappers";
import { TargetChooser } from "./target_chooser";

export const ADD_CURRENT_TASK_DIALOG_PATH = "/add-current-task-dialog";
export const SELECTED_ISSUES_PATH = "/teamstatus/selected-issues";

const LOG_TAG = "[add-current-task]";

export interface AddCurrentTaskDialogDeps {
  restClient(): Pick<RestClient, "get" | "post">;
  closeWindow(): void;
  log(...items: unknown[]): unknown;
  envType(): unknown;
}

/** The dialog window's own client, close and log. */
export function defaultAddCurrentTaskDialogDeps(): AddCurrentTaskDialogDeps {
  return {
    restClient: getRestClient,
    closeWindow: () => window.close(),
    log: printError,
    envType: () => getAppSettings().get("envType"),
  };
}

export class AddCurrentTaskDialog {
  /** The ids already in the list, joined by ","; the dialog's address carries them as text. */
  readonly selectedIssues: string;
  readonly chooser: TargetChooser;
  isLoading = false;
  isSending = false;
  error: string | undefined = undefined;

  constructor(
    state: Record<string, unknown>,
    private readonly deps: AddCurrentTaskDialogDeps,
  ) {
    this.selectedIssues = textOf(state.selectedIssues) ?? "";
    this.chooser = new TargetChooser("addTask", {
      restClient: () => deps.restClient(),
      log: (...items) => deps.log(...items),
      envType: () => deps.envType(),
      setLoading: (loading) => this.setLoading(loading),
      showError: (text) => this.showError(text),
      taskListQuery: () => ({ selectedIssueIds: this.selectedIssues }),
    });
    makeAutoObservable<AddCurrentTaskDialog, "deps">(this, { selectedIssues: false, chooser: false, deps: false });
  }

  /** No task is chosen. */
  get invalid(): boolean {
    const task = this.chooser.taskValue;
    return task === undefined || task === "";
  }

  get submitDisabled(): boolean {
    return this.isSending || this.invalid;
  }

  /** The dialog is shown: the projects load, which chooses "My Task" and so lists its tasks. */
  start(): void {
    this.chooser.start();
    void this.chooser.reloadProjectList();
  }

  dispose(): void {
    this.chooser.dispose();
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  showError(text: string | undefined): void {
    this.error = text;
  }

  /** "Add Task" or Enter: one request at a time, and none without a task. */
  async handleOnSubmit(): Promise<void> {
    const issueId = this.chooser.taskValue;
    if (this.invalid || this.isSending || issueId === undefined) return;
    this.isSending = true;
    this.isLoading = true;
    const answer = await askSite(() =>
      this.deps.restClient().post(SELECTED_ISSUES_PATH, { method: "add", issueIds: issueId }),
    );
    this.takeAnswer(answer.ok, answer.ok ? undefined : answer.message, !answer.ok && answer.kind === "failed");
  }

  private takeAnswer(added: boolean, message: string | undefined, failed: boolean): void {
    this.isSending = false;
    this.isLoading = false;
    this.error = undefined;
    if (added) {
      this.deps.closeWindow();
      return;
    }
    if (failed) this.deps.log(`${LOG_TAG} add failed`, message ?? null);
    // A refusal without a text of its own must still read as one, or the dialog seems to do nothing.
    this.error = message ?? UNKNOWN_ERROR;
  }

  handleOnClickCancel(): void {
    this.deps.closeWindow();
  }
}
