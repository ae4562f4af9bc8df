// The Current tasks pane: the user's own list of current tasks, with removing a task and adding tasks
// through the add dialog window.

import { flagOf } from "../foundation/answer_values";
import { translate } from "../foundation/i18n";
import { askSite } from "../foundation/site_request";
import { isRecord } from "../foundation/stores/records";
import { printError } from "../foundation/utils/shell_wrappers";
import { recordsOf, sameId } from "./projects_pane";
import { listClient, type TargetSelectContext, type TaskRow } from "./target_select_contracts";
import { withDisplayId } from "./task_rows";

export const SELECTED_ISSUES_PATH = "/teamstatus/selected-issues";
export const ADD_CURRENT_TASK_DIALOG_PATH = "/add-current-task-dialog";
export const ADD_CURRENT_TASK_DIALOG_SIZE = Object.freeze({ width: 640, height: 450 });
const LOG_TAG = "[current-tasks]";

export class CurrentTasksPane {
  constructor(
    readonly tab: TargetSelectContext,
    private readonly log: (...items: unknown[]) => unknown = printError,
  ) {}

  async loadCurrentTasks(): Promise<void> {
    this.tab.setLoading(true);
    const answer = await askSite(() => listClient(this.tab.deps).get(SELECTED_ISSUES_PATH));
    this.tab.setLoading(false);
    if (!answer.ok) {
      this.tab.tasks = [];
      void this.log(LOG_TAG, "the current tasks could not be loaded", answer.kind, answer.message ?? "");
      return;
    }
    this.tab.tasks = recordsOf(answer.body.data).map((row) => withDisplayId(row as TaskRow));
    const options = answer.body.options;
    this.tab.showIssueTypeName = isRecord(options) && flagOf(options.showIssueTypeName);
  }

  /** The running task stays; any other leaves the list at once, before the site has answered. */
  async removeTask(row: TaskRow): Promise<void> {
    const { trackingEnabled, selectedTask } = this.tab.inputs;
    if (trackingEnabled && sameId(selectedTask.projectId, row.projectId) && sameId(selectedTask.taskId, row.issueId)) {
      await this.tab.showErrorDialog(translate("TargetSelectTab.cantRemoveCurrentTrackingTask"));
      return;
    }
    this.tab.tasks = this.tab.tasks.filter((task) => task !== row);
    this.tab.setLoading(true);
    const answer = await askSite(() =>
      this.tab.deps.restClient().post(SELECTED_ISSUES_PATH, { method: "remove", issueIds: String(row.issueId) }),
    );
    this.tab.setLoading(false);
    if (answer.ok) {
      this.tab.reloadActiveTabList();
      return;
    }
    void this.log(LOG_TAG, "the current task could not be removed", answer.kind, answer.message ?? "");
    if (answer.kind === "failed") return;
    if (answer.message !== undefined) await this.tab.showErrorDialog(answer.message);
    this.tab.inputs.reloadRequestHandler();
  }

  /** The add dialog gets the issues already listed; whatever it ends with, the pane reloads. */
  openAddDialog(): void {
    const selectedIssues = this.tab.tasks.map((task) => String(task.issueId ?? "")).join(",");
    this.tab.deps.openModalDialog(
      ADD_CURRENT_TASK_DIALOG_PATH,
      { selectedIssues },
      () => this.tab.reloadActiveTabList(),
      { ...ADD_CURRENT_TASK_DIALOG_SIZE },
    );
  }
}
