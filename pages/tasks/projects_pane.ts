// The Projects pane: projects with their milestones, and indirect orders where the site offers them.

import type { ProjectsPaneLoads, TargetSelectContext } from "./target_select_contracts";

export class ProjectsPane implements ProjectsPaneLoads {
  constructor(readonly tab: TargetSelectContext) {}

  async reloadProjectList(_searchText?: string): Promise<void> {}

  async reloadIndirectOrderList(_searchText?: string): Promise<void> {}

  dispose(): void {}
}
