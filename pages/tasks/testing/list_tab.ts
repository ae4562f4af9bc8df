// A stand-in for the target select block as the List pane sees it: the block's state as observables,
// the page's client noting each request, the one search delay held until a test fires it, and spies
// for the picks, the task page, the error box and the busy state.

import { makeAutoObservable, observableRef } from "mobx";
import { vi } from "vitest";
import { getAppSettings } from "../../foundation/stores";
import type { PlainRecord } from "../../foundation/stores/records";
import { notingClient } from "../../foundation/testing/requests";
import type { TargetSelectTabInputs } from "../../tracking/home_contracts";
import type {
  ProjectListFilter,
  RowKeys,
  TargetSelectContext,
  TargetSelectDeps,
  TaskRow,
} from "../target_select_contracts";

export function listTabInputs(overrides: Partial<TargetSelectTabInputs> = {}): TargetSelectTabInputs {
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

export class FakeListTab implements TargetSelectContext {
  inputs: TargetSelectTabInputs;
  readonly deps: TargetSelectDeps;

  activeIndex = 0;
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
    this.playingDetail = (answer.playingDetail as PlainRecord | null | undefined) ?? null;
    this.isOnBreak = answer.isOnBreak === true;
  });
  /** Every row may start unless a test says otherwise. */
  readonly visiblePlayIcon = vi.fn<TargetSelectContext["visiblePlayIcon"]>(() => true);

  constructor(asked: string[], inputs: TargetSelectTabInputs = listTabInputs()) {
    this.inputs = inputs;
    this.deps = {
      restClient: notingClient(asked),
      appSettings: () => getAppSettings(),
      siteAddress: () => undefined,
      showErrorBox: vi.fn(async () => {}),
      openInBrowser: vi.fn(),
      openModalDialog: vi.fn(),
      setTimeout: vi.fn(),
      clearTimeout: vi.fn(),
    };
    makeAutoObservable<FakeListTab>(this, {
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
