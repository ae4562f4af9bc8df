// The Projects pane's view.

import type { ProjectsPane } from "./projects_pane";

export interface ProjectsPaneUiProps {
  pane: ProjectsPane;
}

export function ProjectsPaneUi(_props: ProjectsPaneUiProps) {
  return <div className="ksv-projects-pane" />;
}
