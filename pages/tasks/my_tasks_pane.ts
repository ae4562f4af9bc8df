// The My tasks pane: the user's own tasks, a page of 20 at a time, with a refresh that fetches every
// row shown so far again in one request.

import { makeAutoObservable, observableRef } from "mobx";
import { flagOf, numberOf } from "../foundation/answer_values";
import { askSite, type SiteAnswer } from "../foundation/site_request";
import { isRecord } from "../foundation/stores/records";
import { printError } from "../foundation/utils/shell_wrappers";
import { recordsOf } from "./projects_pane";
import { listClient, type TargetSelectContext, type TaskRow } from "./target_select_contracts";
import { withDisplayId } from "./task_rows";

export const MY_TASK_PATH = "/teamstatus/my-task";
export const MY_TASK_PAGE_SIZE = 20;
const LOG_TAG = "[my-tasks]";

export interface MyTaskPaging {
  /** 1-based position of the first row to fetch. */
  start: number;
  /** The next page to fetch, 1-based. */
  page: number;
  limit: number;
  /** More rows exist. */
  available: boolean;
}

export function firstPaging(): MyTaskPaging {
  return { start: 1, page: 1, limit: MY_TASK_PAGE_SIZE, available: false };
}

/** What a refresh sends: after the first page, every row shown so far in one request. */
export function refreshPaging(paging: MyTaskPaging): MyTaskPaging {
  if (paging.page <= 1) return paging;
  return { start: 1, page: 1, limit: MY_TASK_PAGE_SIZE * (paging.page - 1), available: paging.available };
}

/** The paging after an answer to what was sent; `total` counts all of the user's tasks. */
export function pagingAfter(sent: MyTaskPaging, refresh: boolean, total: number): MyTaskPaging {
  if (refresh) {
    return {
      start: sent.limit + 1,
      page: Math.floor(sent.limit / MY_TASK_PAGE_SIZE) + 1,
      limit: MY_TASK_PAGE_SIZE,
      available: total > sent.limit,
    };
  }
  return {
    start: MY_TASK_PAGE_SIZE * sent.page + 1,
    page: sent.page + 1,
    limit: MY_TASK_PAGE_SIZE,
    available: total > MY_TASK_PAGE_SIZE * sent.page,
  };
}

export class MyTasksPane {
  paging: MyTaskPaging = firstPaging();

  constructor(
    readonly tab: TargetSelectContext,
    private readonly log: (...items: unknown[]) => unknown = printError,
  ) {
    makeAutoObservable<MyTasksPane, "log">(this, { tab: false, log: false, paging: observableRef });
  }

  /** Back to the first page with no rows, as when the block is made. */
  reset(): void {
    this.paging = firstPaging();
    this.tab.myTasks = [];
  }

  get rows(): TaskRow[] {
    return this.tab.myTasks;
  }

  /** "Load More..." below the rows; "No More Records" when all are shown. */
  get hasMore(): boolean {
    return this.paging.available && this.tab.myTasks.length > 0;
  }

  async loadMyTasks(refresh = false): Promise<void> {
    if (refresh) this.paging = refreshPaging(this.paging);
    const sent = this.paging;
    this.tab.setLoading(true);
    const answer = await askSite(() =>
      listClient(this.tab.deps).get(MY_TASK_PATH, {
        params: { start: sent.start, page: sent.page, limit: sent.limit, available: String(sent.available) },
      }),
    );
    this.takeAnswer(sent, refresh, answer);
  }

  /** The next page, appended. */
  loadMore(): Promise<void> {
    return this.loadMyTasks(false);
  }

  private takeAnswer(sent: MyTaskPaging, refresh: boolean, answer: SiteAnswer): void {
    this.tab.setLoading(false);
    if (!answer.ok) {
      this.tab.myTasks = [];
      this.paging = firstPaging();
      void this.log(LOG_TAG, "my tasks could not be loaded", answer.kind, answer.message ?? "");
      return;
    }
    // Two loads of the same following page may run at once; the later answer must not append it again.
    if (!refresh && this.paging !== sent && this.paging.page !== sent.page) return;
    const rows = recordsOf(answer.body.data).map((row) => withDisplayId(row as TaskRow));
    this.tab.myTasks = sent.page > 1 ? [...this.tab.myTasks, ...rows] : rows;
    this.paging = pagingAfter(sent, refresh, numberOf(answer.body.total) ?? 0);
    const options = answer.body.options;
    this.tab.showIssueTypeName = isRecord(options) && flagOf(options.showIssueTypeName);
  }
}
