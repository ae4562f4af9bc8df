// The List pane: the worklog history by day, the task search and the minimum input unit.

import type { ListPaneLoads, TargetSelectContext } from "./target_select_contracts";

export class ListPane implements ListPaneLoads {
  constructor(readonly tab: TargetSelectContext) {}

  async reloadHistoryTaskList(): Promise<void> {}

  async reloadSearchTaskList(_text: string): Promise<void> {}

  async loadMinimumInputTime(): Promise<void> {}

  dispose(): void {}
}
