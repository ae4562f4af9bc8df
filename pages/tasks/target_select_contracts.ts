// What the panes of the target select block share: the block's state and operations that every pane
// uses, the pieces the block is given, and the two pane classes (List, Projects) that the block owns
// and whose loads it calls.

import type { RestClient } from "../foundation/api_client";
import type { PlainRecord } from "../foundation/stores/records";
import type { TargetSelectTabInputs } from "../tracking/home_contracts";

/** Pane positions in the tab strip. */
export const PANE = Object.freeze({ LIST: 0, CURRENT_TASKS: 1, MY_TASKS: 2, PROJECTS: 3 });

export type ProjectListFilter = "project" | "indirectOrder";

/** A row of the Current tasks and My tasks panes; the List pane's entries carry the same and more. */
export interface TaskRow {
  issueId?: number | string;
  aliasId?: number | string;
  issueTitle?: string;
  projectId?: number | string;
  projectName?: string;
  milestoneId?: number | string | null;
  milestoneName?: string;
  indirectOrderId?: number | string | null;
  linklessComment?: string | null;
  issueTypeColor?: string;
  issueTypeName?: string;
  dayTotalTime?: number;
  valid?: number;
  /** Derived on arrival from `issueTitle`. */
  taskDispId?: string;
  taskName?: string;
  [member: string]: unknown;
}

/** The identifying values a task-like row hands to the row pick. */
export interface RowKeys {
  projectId?: unknown;
  issueId?: unknown;
  milestoneId?: unknown;
  indirectOrderId?: unknown;
  valid?: unknown;
  linklessComment?: unknown;
}

type RequestClient = Pick<RestClient, "get" | "post">;

/** Settings the block reads and writes (the remembered tab). */
export interface TargetSelectSettings {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  save(): void;
}

/** The client of the list loads: the sharing one where given. */
export function listClient(deps: Pick<TargetSelectDeps, "restClient" | "sharingRestClient">): RequestClient {
  return (deps.sharingRestClient ?? deps.restClient)();
}

/** The pieces the block and its panes are given; the page's own by default. */
export interface TargetSelectDeps {
  restClient: () => RequestClient;
  /**
   * For the list loads, which the block's start, its reloads and the history load (with the unit)
   * often ask at once: one answer serves them. restClient when none.
   */
  sharingRestClient?: () => RequestClient;
  appSettings: () => TargetSelectSettings;
  /** The site address of the login data (`baseURL`), or none. */
  siteAddress: () => string | undefined;
  /** The synchronous error box with the title "ERROR"; resolves once it is closed. */
  showErrorBox: (text: string) => Promise<void>;
  openInBrowser: (url: string) => void;
  /** Opens a first-level modal dialog window; `onClose` runs when it closes, whatever its outcome. */
  openModalDialog: (
    path: string,
    state: Record<string, string | number | boolean | null>,
    onClose: () => void,
    windowOptions?: Record<string, unknown>,
  ) => void;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

/** The block's state as the panes read and write it (observables of the block). */
export interface TargetSelectState {
  activeIndex: number;
  isLoading: boolean;
  /** Position of the one expanded entry, shared by the List and Projects panes; -1 is none. */
  activeIndexExpanded: number;
  searchText: string;
  searchTextProject: string;
  searchTextIndirectOrder: string;
  searchTaskLoading: boolean;
  historyTasks: PlainRecord[];
  tasks: TaskRow[];
  myTasks: TaskRow[];
  projects: PlainRecord[];
  indirectOrders: PlainRecord[];
  /** The target the site reports as running; null when nothing runs (the first empty record too). */
  playingDetail: PlainRecord | null;
  isOnBreak: boolean;
  showIssueTypeName: boolean;
  isTaskRequiredForWorklog: boolean;
  minimumInputTime: number;
  projectListFilter: ProjectListFilter;
}

/** What the panes call on the block. */
export interface TargetSelectContext extends TargetSelectState {
  readonly inputs: TargetSelectTabInputs;
  readonly deps: TargetSelectDeps;
  reloadActiveTabList(position?: number, refresh?: boolean): void;
  reloadScreenAllList(): void;
  /** The row pick of a List pane row (search hits included). */
  handleOnClickHistoryTask(keys: RowKeys): void;
  selectTaskOnList(project?: PlainRecord | null, row?: PlainRecord | null): void;
  visiblePlayIcon(
    projectId: unknown,
    milestoneId: unknown,
    indirectOrderId: unknown,
    aliasId: unknown,
    linklessComment: unknown,
  ): boolean;
  showErrorDialog(text: string): Promise<void>;
  /** Opens the task page of the active pane's row with this issue id ("Edit Task"). */
  openTaskPage(issueId: unknown): void;
  /** The one search delay of the three search fields: arming it cancels a pending search of any field. */
  delaySearch(run: () => void): void;
  /** Every list load but the task search sets the busy state when it starts and clears it when it ends. */
  setLoading(loading: boolean): void;
  /** Takes `playingDetail` and `isOnBreak` from a List, project-list or indirect-order answer. */
  takePlayingDetail(answer: PlainRecord): void;
}

/** The List pane's class: worklog history, task search, minimum input unit. */
export interface ListPaneLoads {
  reloadHistoryTaskList(): Promise<void>;
  reloadSearchTaskList(text: string): Promise<void>;
  loadMinimumInputTime(): Promise<void>;
  dispose(): void;
}

/** The Projects pane's class: projects with milestones, indirect orders. */
export interface ProjectsPaneLoads {
  reloadProjectList(searchText?: string): Promise<void>;
  reloadIndirectOrderList(searchText?: string): Promise<void>;
  dispose(): void;
}
