// One task row of the target lists: the issue type's circle, the display id and name, the grey line of
// project, milestone and type, the day total, and the start icon and menu while the pointer rests on it.

import { EllipsisOutlined } from "@ant-design/icons";
import { Button, Dropdown } from "antd";
import { type ReactNode, useRef, useState } from "react";
import { numberOf, textOf } from "../foundation/answer_values";
import { translate } from "../foundation/i18n";
import { useFocusWithin } from "../foundation/widgets/focus";
import { PlayStopButton } from "../foundation/widgets/PlayStopButton";
import { TimeView } from "../foundation/widgets/TimeView";
import { IssueTypeCircle, TASK_ROW_STYLES, TaskTitle } from "./PanePartsUi";
import type { TaskRow } from "./target_select_contracts";

export interface TaskRowMenuItem {
  key: string;
  label: string;
  onClick: () => void;
}

export interface TaskRowUiProps {
  row: TaskRow;
  /** The issue type goes into the second line too. */
  showIssueTypeName: boolean;
  /** What the start-icon rule says for this row; an ended row never offers a start. */
  startable: boolean;
  onStart: () => void;
  /** The row's menu; none or empty gives no menu button. */
  menu?: readonly TaskRowMenuItem[];
  /** The time at the right; when not given, the row's day total (blank when it has none). */
  seconds?: number | null;
  /** Before the circle: a badge, an indent. */
  lead?: ReactNode;
  className?: string;
}

/** An ended row (valid 0) is shown struck through and is never started. */
export function isEndedRow(row: TaskRow): boolean {
  return numberOf(row.valid) === 0;
}

/** The grey second line: project, then milestone and issue type where there are any. */
export function taskRowSubLine(row: TaskRow, showIssueTypeName: boolean): string {
  const parts = [textOf(row.projectName) ?? ""];
  const milestone = textOf(row.milestoneName);
  if (milestone !== undefined) parts.push(milestone);
  const typeName = textOf(row.issueTypeName);
  if (showIssueTypeName && typeName !== undefined) parts.push(typeName);
  return parts.join(" / ");
}

export function TaskRowUi({
  row,
  showIssueTypeName,
  startable,
  onStart,
  menu,
  seconds,
  lead,
  className,
}: TaskRowUiProps) {
  const [hovered, setHovered] = useState(false);
  // An open menu keeps the icons while the pointer is over its popup.
  const [menuOpen, setMenuOpen] = useState(false);
  const { focused, handlers } = useFocusWithin();
  const rowRef = useRef<HTMLLIElement>(null);
  const ended = isEndedRow(row);
  const time = seconds === undefined ? numberOf(row.dayTotalTime) : (seconds ?? undefined);
  const actionsShown = (hovered || menuOpen || focused) && !ended && startable;
  const menuItems = menu ?? [];
  return (
    <li
      ref={rowRef}
      className={className === undefined ? "ksv-task-row" : `ksv-task-row ${className}`}
      style={TASK_ROW_STYLES.row}
      // The row takes the focus, so the keyboard reaches the actions the pointer finds by resting on it.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the row is where its start and menu appear
      tabIndex={0}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      {...handlers}
    >
      {lead}
      <IssueTypeCircle row={row} />
      <span style={TASK_ROW_STYLES.text}>
        <div className="ksv-task-title" style={TASK_ROW_STYLES.line}>
          <TaskTitle
            dispId={textOf(row.taskDispId)}
            name={typeof row.taskName === "string" ? row.taskName : ""}
            ended={ended}
          />
        </div>
        <div className="ksv-task-sub-line" style={TASK_ROW_STYLES.subLine}>
          {taskRowSubLine(row, showIssueTypeName)}
        </div>
      </span>
      <span className="ksv-task-time" style={TASK_ROW_STYLES.time}>
        {time === undefined ? null : <TimeView seconds={time} />}
      </span>
      <span style={TASK_ROW_STYLES.actions}>
        {actionsShown && (
          <PlayStopButton playing={false} onClick={() => onStart()} customStyle={TASK_ROW_STYLES.start} />
        )}
        {actionsShown && menuItems.length > 0 && (
          <Dropdown
            trigger={["click"]}
            onOpenChange={setMenuOpen}
            menu={{
              items: menuItems.map((item) => ({ key: item.key, label: item.label })),
              onClick: ({ key }) => {
                setMenuOpen(false);
                // The menu and its button go away: the focus stays on the row.
                rowRef.current?.focus();
                menuItems.find((item) => item.key === key)?.onClick();
              },
            }}
          >
            <Button
              className="ksv-task-menu-button"
              type="text"
              size="small"
              icon={<EllipsisOutlined aria-hidden />}
              aria-label={translate("TargetSelectTab.rowMenu")}
            />
          </Dropdown>
        )}
      </span>
    </li>
  );
}
