// A stand-in for the target select block as the List and Projects panes see it: the block's state as
// observables, the page's client noting each request, the one search delay held until a test fires it,
// the block's start-icon rule, and spies for the picks, the task page, the error box and the busy state.

import { makeAutoObservable, observableRef } from "mobx";
import { vi } from "vitest";
import { getAppSettings } from "../../foundation/stores";
import { isRecord, type PlainRecord } from "../../foundation/stores/records";
import { notingClient } from "../../foundation/testing/requests";
import type { TargetSelectTabInputs } from "../../tracking/home_contracts";
import {
  PANE,
  type ProjectListFilter,
  type RowKeys,
  type TargetSelectContext,
  type TargetSelectDeps,
  type TaskRow,
} from "../target_select_contracts";
import { startIconShown } from "../target_select_tab";

/** The home screen's inputs with nothing locked, nothing tracked, and spies for its two callbacks. */
export function tabInputs(overrides: Partial<TargetSelectTabInputs> = {}): TargetSelectTabInputs {
  return {
    disabled: false,
    trackingEnabled: false,
    selectedTask: {},
    requestUpdateCount: 0,
    reloadRequestHandler: vi.fn(),
    selectTaskAndStartTracking: vi.fn(),
    ...overrides,
  };
}

/** The block's pieces: the page's client noting each request into `asked`, the rest spies. */
export function tabDeps(asked: string[], overrides: Partial<TargetSelectDeps> = {}): TargetSelectDeps {
  return {
    restClient: notingClient(asked),
    appSettings: () => getAppSettings(),
    siteAddress: () => undefined,
    showErrorBox: vi.fn(async () => {}),
    openInBrowser: vi.fn(),
    openModalDialog: vi.fn(),
    setTimeout: vi.fn(),
    clearTimeout: vi.fn(),
    ...overrides,
  };
}

export class FakeTargetSelectTab implements TargetSelectContext {
  inputs: TargetSelectTabInputs;
  readonly deps: TargetSelectDeps;

  activeIndex: number;
  isLoading = false;
  activeIndexExpanded = 0;
  searchText = "";
  searchTextProject = "";
  searchTextIndirectOrder = "";
  searchTaskLoading = false;
  historyTasks: PlainRecord[] = [];
  tasks: TaskRow[] = [];
  myTasks: TaskRow[] = [];
  projects: PlainRecord[] = [];
  indirectOrders: PlainRecord[] = [];
  playingDetail: PlainRecord | null = null;
  isOnBreak = false;
  showIssueTypeName = false;
  isTaskRequiredForWorklog = false;
  minimumInputTime = 1;
  projectListFilter: ProjectListFilter = "project";

  /** Each setLoading call, in order. */
  readonly busy: boolean[] = [];
  /** The armed search, until a test fires it; arming again replaces it. */
  pendingSearch: (() => void) | undefined = undefined;

  readonly handleOnClickHistoryTask = vi.fn<(keys: RowKeys) => void>();
  readonly selectTaskOnList = vi.fn<TargetSelectContext["selectTaskOnList"]>();
  readonly openTaskPage = vi.fn<(issueId: unknown) => void>();
  readonly showErrorDialog = vi.fn(async (_text: string) => {});
  readonly takePlayingDetail = vi.fn((answer: PlainRecord) => {
    this.playingDetail = isRecord(answer.playingDetail) ? answer.playingDetail : null;
    this.isOnBreak = answer.isOnBreak === true;
  });
  /** The block's own rule over this stand-in's state. */
  readonly visiblePlayIcon = vi.fn<TargetSelectContext["visiblePlayIcon"]>((...values) =>
    startIconShown(this, ...values),
  );

  /** `pane` is the shown pane, the List pane unless a test says otherwise. */
  constructor(asked: string[], inputs: TargetSelectTabInputs = tabInputs(), pane: number = PANE.LIST) {
    this.inputs = inputs;
    this.deps = tabDeps(asked);
    this.activeIndex = pane;
    makeAutoObservable<FakeTargetSelectTab>(this, {
      inputs: observableRef,
      deps: false,
      busy: false,
      pendingSearch: false,
      handleOnClickHistoryTask: false,
      selectTaskOnList: false,
      openTaskPage: false,
      showErrorDialog: false,
      takePlayingDetail: false,
      visiblePlayIcon: false,
    });
  }

  reloadActiveTabList(): void {}
  reloadScreenAllList(): void {}

  delaySearch(run: () => void): void {
    this.pendingSearch = run;
  }

  /** Lets the armed search run, as the block's timer would after its delay. */
  fireSearch(): void {
    const run = this.pendingSearch;
    this.pendingSearch = undefined;
    run?.();
  }

  setLoading(loading: boolean): void {
    this.busy.push(loading);
    this.isLoading = loading;
  }
}
