// The List pane's view.

import type { ListPane } from "./list_pane";

export interface ListPaneUiProps {
  pane: ListPane;
}

export function ListPaneUi(_props: ListPaneUiProps) {
  return <div className="ksv-list-pane" />;
}
