// The List pane: the worklog history by day, the task search and the minimum input unit.

import { makeAutoObservable } from "mobx";
import { flagOf, integerOf, isPositiveId, isZeroId, numberOf, numberOr } from "../foundation/answer_values";
import { translate as pageTranslate, type Translate } from "../foundation/i18n";
import { askSite, type SiteAnswer } from "../foundation/site_request";
import { hasValue, isRecord, type PlainRecord } from "../foundation/stores/records";
import { parseYmdFormatDate } from "../foundation/utils/dates";
import { printError } from "../foundation/utils/shell_wrappers";
import { getIntervalMinutes, isWorktimeMatchingInterval } from "../worklogs/time_fields";
import { recordsOf, sameId } from "./projects_pane";
import { type ListPaneLoads, listClient, type RowKeys, type TargetSelectContext } from "./target_select_contracts";
import { withDisplayId } from "./task_rows";

export const HISTORY_PATH = "/teamstatus/worklog-daily-history";
export const TASK_SEARCH_PATH = "/tracking/searched-issues.json";
export const TIMESHEET_SUBMITTED_PATH = "/tracking/timeSheetSubmitted";
export const MINIMUM_INPUT_TIME_PATH = "/minimum-input-time";
export const WORKLOG_DIALOG_PATH = "/work-log-dialog";
export const WORKLOG_DIALOG_HEIGHT = 720;
export const TASK_SEARCH_MAX_LENGTH = 300;

/** The worklog id a search hit's one item carries: it names no worklog. */
export const SEARCH_HIT_WORKLOG_ID = -1;

const LOG_TAG = "[list]";

export type ListEntryKind = "task" | "indirectOrder" | "linkless" | "project";

/** What a row's values say it stands for; an item of a worklog list has the same members. */
export function entryKind(entry: PlainRecord): ListEntryKind {
  if (hasValue(entry.issueId) && entry.issueId !== "") return "task";
  if (isPositiveId(entry.indirectOrderId)) return "indirectOrder";
  if (isZeroId(entry.projectId)) return "linkless";
  return "project";
}

export function isLabelRow(row: PlainRecord): boolean {
  return row.label === true;
}

export function isSearchHit(row: PlainRecord): boolean {
  return row.searchHit === true;
}

export function worklogItemsOf(entry: PlainRecord): PlainRecord[] {
  return recordsOf(entry.worklogList);
}

/** Permission values as the site writes them: a real true, or 1 as a number or text. */
function isSet(value: unknown): boolean {
  return flagOf(value) || numberOf(value) === 1;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** "Today", or the month, day and weekday: 05/03 Fri.; a date that cannot be read is shown as it came. */
export function dayLabelText(date: unknown, today: string, translate: Translate): string {
  const text = typeof date === "string" ? date : "";
  if (text !== "" && text === today) return translate("TargetSelectTab.today");
  const time = parseYmdFormatDate(text);
  if (Number.isNaN(time)) return text;
  const day = new Date(time);
  return `${two(day.getMonth() + 1)}/${two(day.getDate())} ${translate(`Common.dayOfWeek.${day.getDay()}`)}`;
}

/**
 * The history entries in the answer's order, each date's label before its first entry; the label sums
 * every entry of its date, adjacent or not.
 */
export function convertHistoryTasks(entries: unknown, today: unknown, translate: Translate): PlainRecord[] {
  const todayText = typeof today === "string" ? today.replaceAll("/", "-") : "";
  const labels = new Map<string, PlainRecord>();
  const rows: PlainRecord[] = [];
  for (const entry of recordsOf(entries)) {
    const date = typeof entry.date === "string" ? entry.date : "";
    let label = labels.get(date);
    if (label === undefined) {
      label = { label: true, labelText: dayLabelText(date, todayText, translate), total: 0, date, valid: 0 };
      labels.set(date, label);
      rows.push(label);
    }
    label.total = (label.total as number) + numberOr(entry.dayTotalTime, 0);
    rows.push(withDisplayId(entry));
  }
  return rows;
}

/** A member of a dialog's state record: the site's value when it is a plain one, else none. */
function stateValue(value: unknown): string | number | boolean | null {
  return typeof value === "string" ||
    typeof value === "boolean" ||
    (typeof value === "number" && Number.isFinite(value))
    ? value
    : null;
}

function describeFailure(answer: Exclude<SiteAnswer, { ok: true }>): string {
  return `${answer.kind}${answer.message === undefined ? "" : `: ${answer.message}`}`;
}

/** What a row's menu offers; an empty menu gives no menu button. */
export interface ListRowMenu {
  editWorklog: boolean;
  editTask: boolean;
}

export class ListPane implements ListPaneLoads {
  constructor(
    readonly tab: TargetSelectContext,
    private readonly log: (...items: unknown[]) => unknown = printError,
    private readonly translate: Translate = pageTranslate,
  ) {
    makeAutoObservable<ListPane, "log" | "translate">(this, { tab: false, log: false, translate: false });
  }

  async reloadHistoryTaskList(): Promise<void> {
    this.tab.setLoading(true);
    void this.loadMinimumInputTime();
    const answer = await askSite(() => listClient(this.tab.deps).get(HISTORY_PATH));
    this.takeHistory(answer);
  }

  async reloadSearchTaskList(text: string): Promise<void> {
    const sent = text.trim();
    if (sent === "") {
      // Blanks match every task; the field then shows the history.
      this.tab.searchTaskLoading = false;
      await this.reloadHistoryTaskList();
      return;
    }
    this.tab.searchTaskLoading = true;
    const answer = await askSite(
      () =>
        this.tab.deps.restClient().get(TASK_SEARCH_PATH, {
          params: {
            searchText: encodeURIComponent(sent),
            projectIdList: "",
            assigneeIdList: "",
            statusTypeList: "0,1",
            page: 0,
            start: 0,
            limit: 0,
          },
        }),
      { envelope: false },
    );
    this.takeSearch(sent, answer);
  }

  /** The hits as entries of one worklog item each; the task being tracked is not offered again. */
  formatSearchTaskList(hits: unknown): PlainRecord[] {
    const { trackingEnabled, selectedTask } = this.tab.inputs;
    const entries: PlainRecord[] = [];
    for (const hit of recordsOf(hits)) {
      const aliasId = hasValue(hit.extItsAliasId) && hit.extItsAliasId !== "" ? hit.extItsAliasId : hit.aliasIssueId;
      if (trackingEnabled && sameId(hit.projectId, selectedTask?.projectId) && sameId(aliasId, selectedTask?.aliasId)) {
        continue;
      }
      entries.push({
        aliasId,
        issueId: aliasId,
        issueTitle: hit.summary,
        taskName: hit.summary,
        taskDispId: hit.issueId,
        issueTypeColor: hit.issueTypeColor,
        projectId: hit.projectId,
        projectName: hit.projectName,
        valid: 1,
        projectEnabled: true,
        projectPermitted: true,
        milestoneId: null,
        linklessComment: null,
        dayTotalTime: 0,
        searchHit: true,
        worklogList: [{ worklogId: SEARCH_HIT_WORKLOG_ID }],
      });
    }
    return entries;
  }

  async loadMinimumInputTime(): Promise<void> {
    // The block's start and its first history load ask together: one answer serves both.
    const answer = await askSite(() => listClient(this.tab.deps).get(MINIMUM_INPUT_TIME_PATH), { envelope: false });
    this.takeUnit(answer);
  }

  /** Whether a worklog of these seconds fits the minimum input unit, so that the edit dialog can take it. */
  isWorktimeMatchingMinInterval(seconds: unknown): boolean {
    // One-minute units, and codes the table does not know, restrict nothing here.
    const code = this.tab.minimumInputTime;
    if (getIntervalMinutes(code) === 1) return true;
    const value = numberOf(seconds);
    return value !== undefined && isWorktimeMatchingInterval(Math.trunc(value), code);
  }

  isWorklogRunning(item: PlainRecord | undefined): boolean {
    const { trackingEnabled, selectedTask } = this.tab.inputs;
    return trackingEnabled && item !== undefined && sameId(selectedTask?.worklogId, item.worklogId);
  }

  /** The menu of a one-item entry (its item given) or of a worklog item row (the entry is then the item). */
  menuOf(row: PlainRecord, item: PlainRecord | undefined): ListRowMenu {
    const none = { editWorklog: false, editTask: false };
    if (isSearchHit(row) || item === undefined || this.isWorklogRunning(item)) return none;
    const editWorklog = this.isWorktimeMatchingMinInterval(item.timeSpent);
    return { editWorklog, editTask: isPositiveId(row.issueId) };
  }

  /** The start-icon rule with a row's own values; an ended row offers no start. */
  showsStartIcon(row: PlainRecord): boolean {
    return (
      numberOf(row.valid) !== 0 &&
      this.tab.visiblePlayIcon(row.projectId, row.milestoneId, row.indirectOrderId, row.aliasId, row.linklessComment)
    );
  }

  handleOnClickEntry(entry: PlainRecord): void {
    const keys: RowKeys = {
      projectId: entry.projectId,
      issueId: entry.issueId,
      milestoneId: entry.milestoneId,
      indirectOrderId: entry.indirectOrderId,
      valid: entry.valid,
      linklessComment: entry.linklessComment,
    };
    this.tab.handleOnClickHistoryTask(keys);
  }

  /** A worklog resumes its task, its project or its description, not its milestone or order. */
  handleOnClickWorklogItem(item: PlainRecord): void {
    this.tab.handleOnClickHistoryTask({
      projectId: item.projectId,
      issueId: isPositiveId(item.issueId) ? item.issueId : undefined,
      valid: item.valid,
      linklessComment: item.linklessComment,
    });
  }

  handleOnClickEditTask(issueId: unknown): void {
    this.tab.openTaskPage(issueId);
  }

  handleOnClickExpand(position: number): void {
    this.tab.activeIndexExpanded = this.tab.activeIndexExpanded === position ? -1 : position;
  }

  /** Edit Worklog of the worklog with this id in the entry at this position. */
  async handleOnClickWorklog(position: number, worklogId: unknown): Promise<void> {
    const entry = this.tab.historyTasks[position];
    if (entry === undefined) return;
    const items = worklogItemsOf(entry);
    const item = items.length === 1 ? items[0] : items.find((candidate) => sameId(candidate.worklogId, worklogId));
    if (item === undefined) return;
    if (!isSet(item.projectPermitted) || !isSet(item.projectEnabled)) {
      await this.tab.showErrorDialog(this.translate("TargetSelectTab.worklogEditError"));
      return;
    }
    this.tab.setLoading(true);
    const id = numberOf(item.worklogId);
    const answer = await askSite(
      () => this.tab.deps.restClient().get(`${TIMESHEET_SUBMITTED_PATH}?worklogId=${id ?? ""}`),
      { envelope: false },
    );
    this.tab.setLoading(false);
    if (!answer.ok) {
      void this.log(LOG_TAG, "the worklog's lock could not be read", describeFailure(answer));
      return;
    }
    if (flagOf(answer.body.timeSheetSubmitted)) {
      await this.tab.showErrorDialog(this.translate("WorkLogDialog.timesheetSubmittedError"));
    } else if (flagOf(answer.body.worklogApplicationSubmitted)) {
      await this.tab.showErrorDialog(this.translate("WorkLogDialog.worklogApplicationSubmittedError"));
    } else {
      this.openWorklogDialog(item);
    }
  }

  /** Every change of the field re-arms the shared delay; the search then runs with the trimmed text. */
  delayedOnChangeSearch(value: string): void {
    this.tab.searchText = value;
    this.tab.delaySearch(() => {
      // A clear since then has loaded the history already.
      if (this.tab.searchText !== value) return;
      const text = value.trim();
      if (text !== "") {
        void this.reloadSearchTaskList(text);
      } else {
        this.tab.searchTaskLoading = false;
        void this.reloadHistoryTaskList();
      }
    });
  }

  handleClearSearch(): void {
    this.tab.searchText = "";
    void this.reloadHistoryTaskList();
  }

  dispose(): void {}

  private openWorklogDialog(item: PlainRecord): void {
    const { deps, isTaskRequiredForWorklog } = this.tab;
    deps.openModalDialog(
      WORKLOG_DIALOG_PATH,
      {
        target: "workLogDialog",
        projectId: stateValue(item.projectId),
        aliasId: stateValue(item.aliasId),
        startTime: stateValue(item.startTimeStr),
        endTime: stateValue(item.endTimeStr),
        worklogId: stateValue(item.worklogId),
        linklessComment: stateValue(item.linklessComment),
        milestoneId: stateValue(item.milestoneId),
        timeSpent: stateValue(item.timeSpent),
        taskId: stateValue(item.taskId),
        indirectOrderId: stateValue(item.indirectOrderId),
        trackingNow: this.isWorklogRunning(item),
        isTaskRequiredForWorklog,
      },
      () => this.tab.inputs.reloadRequestHandler(),
      { height: WORKLOG_DIALOG_HEIGHT },
    );
  }

  private takeUnit(answer: SiteAnswer): void {
    // The answer is the bare code, which is not a record.
    const unit = answer.ok || answer.kind === "failed" ? undefined : integerOf(answer.body);
    if (unit !== undefined) this.tab.minimumInputTime = unit;
    else void this.log(LOG_TAG, "the minimum input unit could not be read", answer.ok ? "a record" : answer.kind);
  }

  private takeHistory(answer: SiteAnswer): void {
    if (answer.ok) {
      const { body } = answer;
      const options = isRecord(body.options) ? body.options : {};
      // A search typed since the load began owns the rows now.
      if (this.tab.searchText.trim() === "") {
        this.tab.historyTasks = convertHistoryTasks(body.data, body.today, this.translate);
      }
      this.tab.showIssueTypeName = flagOf(options.showIssueTypeName);
      this.tab.isTaskRequiredForWorklog = flagOf(options.taskRequiredForWorklog);
      this.tab.takePlayingDetail(body);
    } else {
      if (this.tab.searchText.trim() === "") this.tab.historyTasks = [];
      void this.log(LOG_TAG, "the worklog history could not be loaded", describeFailure(answer));
    }
    this.tab.setLoading(false);
    this.tab.searchTaskLoading = false;
  }

  private takeSearch(sent: string, answer: SiteAnswer): void {
    const total = answer.ok ? numberOr(answer.body.total, 0) : 0;
    if (answer.ok && total > 0) {
      // The spinner stays for the newer search that the field holds now.
      if (sent !== this.tab.searchText.trim()) return;
      this.tab.historyTasks = this.formatSearchTaskList(answer.body.data);
    } else {
      this.tab.historyTasks = [];
      if (!answer.ok) void this.log(LOG_TAG, "the task search failed", describeFailure(answer));
    }
    this.tab.searchTaskLoading = false;
  }
}
