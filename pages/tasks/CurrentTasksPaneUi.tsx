// The Current tasks pane's view: the user's current tasks, and the button that adds more.

import { PlusOutlined } from "@ant-design/icons";
import { Button } from "antd";
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { translate } from "../foundation/i18n";
import { THEME_COLORS } from "../foundation/theme";
import { TaskRowUi } from "./TaskRowUi";
import type { TargetSelectTab } from "./target_select_tab";

export interface TaskPaneUiProps {
  tab: TargetSelectTab;
}

export const LIST_STYLE: CSSProperties = Object.freeze({ listStyle: "none", margin: 0, padding: 0 });
export const NOTE_ROW_STYLE: CSSProperties = Object.freeze({
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  minHeight: 40,
  color: THEME_COLORS.textTertiary,
});
const FOOTER_STYLE: CSSProperties = Object.freeze({
  display: "flex",
  alignItems: "center",
  gap: 8,
  padding: "8px",
  color: THEME_COLORS.textTertiary,
});

/** A key for a row: its issue id, else its place in the list. */
export function rowKey(issueId: unknown, index: number): string {
  return typeof issueId === "number" || typeof issueId === "string" ? String(issueId) : `at-${index}`;
}

export const CurrentTasksPaneUi = observer(function CurrentTasksPaneUi({ tab }: TaskPaneUiProps) {
  const pane = tab.currentTasksPane;
  return (
    <div className="ksv-current-tasks-pane">
      <ul className="ksv-current-tasks-list" style={LIST_STYLE}>
        {tab.tasks.length === 0 && (
          <li className="ksv-current-tasks-empty" style={NOTE_ROW_STYLE}>
            {translate("TargetSelectTab.noCurrentTasks")}
          </li>
        )}
        {tab.tasks.map((row, index) => (
          <TaskRowUi
            key={rowKey(row.issueId, index)}
            className="ksv-current-task-row"
            row={row}
            showIssueTypeName={tab.showIssueTypeName}
            startable={tab.showsStartIcon(row)}
            onStart={() => tab.handleOnClickCurrentTask({ issueId: row.issueId, valid: row.valid })}
            menu={[
              { key: "edit", label: translate("TargetSelectTab.edit"), onClick: () => tab.openTaskPage(row.issueId) },
              {
                key: "remove",
                label: translate("TargetSelectTab.remove"),
                onClick: () => void pane.removeTask(row),
              },
            ]}
          />
        ))}
      </ul>
      <div className="ksv-current-tasks-footer" style={FOOTER_STYLE}>
        <Button
          className="ksv-add-current-task"
          size="small"
          icon={<PlusOutlined aria-hidden />}
          aria-label={translate("TargetSelectTab.addCurrentTasks")}
          onClick={() => pane.openAddDialog()}
        />
        <span>{translate("TargetSelectTab.addCurrentTasks")}</span>
      </div>
    </div>
  );
});
