// The My tasks pane's view: the user's own tasks, a page at a time.

import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { translate } from "../foundation/i18n";
import { THEME_COLORS } from "../foundation/theme";
import { LIST_STYLE, NOTE_ROW_STYLE, rowKey, type TaskPaneUiProps } from "./CurrentTasksPaneUi";
import { TaskRowUi } from "./TaskRowUi";

const MORE_STYLE: CSSProperties = Object.freeze({ ...NOTE_ROW_STYLE, color: THEME_COLORS.primary, cursor: "pointer" });

export const MyTasksPaneUi = observer(function MyTasksPaneUi({ tab }: TaskPaneUiProps) {
  const pane = tab.myTasksPane;
  const rows = tab.myTasks;
  return (
    <div className="ksv-my-tasks-pane">
      <ul className="ksv-my-tasks-list" style={LIST_STYLE}>
        {rows.map((row, index) => (
          <TaskRowUi
            key={rowKey(row.issueId, index)}
            className="ksv-my-task-row"
            row={row}
            showIssueTypeName={tab.showIssueTypeName}
            startable={tab.showsStartIcon(row)}
            onStart={() => tab.handleOnClickMyTask({ issueId: row.issueId, valid: row.valid })}
            menu={[
              { key: "edit", label: translate("TargetSelectTab.edit"), onClick: () => tab.openTaskPage(row.issueId) },
            ]}
          />
        ))}
        {rows.length === 0 ? (
          <li className="ksv-my-tasks-empty" style={NOTE_ROW_STYLE}>
            {translate("TargetSelectTab.noMyTasks")}
          </li>
        ) : pane.hasMore ? (
          <li className="ksv-my-tasks-more" style={MORE_STYLE}>
            <button
              type="button"
              style={{ border: "none", background: "none", color: "inherit", cursor: "pointer" }}
              onClick={() => void pane.loadMore()}
            >
              {translate("Common.loadMoreData")}
            </button>
          </li>
        ) : (
          <li className="ksv-my-tasks-end" style={NOTE_ROW_STYLE}>
            {translate("Common.noMoreData")}
          </li>
        )}
      </ul>
    </div>
  );
});
