// One task row of the target lists: the issue type's circle, the display id and name, the grey line of
// project, milestone and type, the day total, and the start icon and menu while the pointer rests on it.

import { EllipsisOutlined } from "@ant-design/icons";
import { Button, Dropdown, Tooltip } from "antd";
import { type CSSProperties, type ReactNode, useState } from "react";
import { numberOf, textOf } from "../foundation/answer_values";
import { translate } from "../foundation/i18n";
import { PlayStopButton } from "../foundation/widgets/PlayStopButton";
import { TimeView } from "../foundation/widgets/TimeView";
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

const ROW_STYLE: CSSProperties = Object.freeze({
  display: "flex",
  alignItems: "center",
  gap: 8,
  minHeight: 44,
  padding: "4px 8px",
  borderBottom: "1px solid #f0f0f0",
});
const CIRCLE_STYLE: CSSProperties = Object.freeze({
  flex: "none",
  display: "inline-block",
  width: 12,
  height: 12,
  borderRadius: "50%",
});
const TEXT_STYLE: CSSProperties = Object.freeze({ flex: 1, minWidth: 0 });
const LINE_STYLE: CSSProperties = Object.freeze({
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
});
const DISP_ID_STYLE: CSSProperties = Object.freeze({ fontWeight: 600 });
const SUB_LINE_STYLE: CSSProperties = Object.freeze({ ...LINE_STYLE, color: "#8c8c8c", fontSize: 12 });
const TIME_STYLE: CSSProperties = Object.freeze({ fontVariantNumeric: "tabular-nums", color: "#595959" });
const START_STYLE: CSSProperties = Object.freeze({ fontSize: 22 });
/** Keeps the time in place whether the icons show or not. */
const ACTIONS_STYLE: CSSProperties = Object.freeze({
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "flex-end",
  gap: 2,
  width: 56,
});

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

/** The issue type's colour as the site writes it (hexadecimal digits without "#"); none for anything else. */
function circleColour(colour: unknown): string | undefined {
  return typeof colour === "string" && /^[0-9a-fA-F]{3,8}$/.test(colour) ? `#${colour}` : undefined;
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
  const ended = isEndedRow(row);
  const dispId = textOf(row.taskDispId);
  const time = seconds === undefined ? numberOf(row.dayTotalTime) : (seconds ?? undefined);
  const actionsShown = (hovered || menuOpen) && !ended && startable;
  const menuItems = menu ?? [];
  return (
    <li
      className={className === undefined ? "ksv-task-row" : `ksv-task-row ${className}`}
      style={ROW_STYLE}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
    >
      {lead}
      <Tooltip title={textOf(row.issueTypeName)}>
        <span
          className="ksv-issue-type-circle"
          style={{ ...CIRCLE_STYLE, backgroundColor: circleColour(row.issueTypeColor) ?? "#d9d9d9" }}
        />
      </Tooltip>
      <span style={TEXT_STYLE}>
        <div className="ksv-task-title" style={LINE_STYLE}>
          {dispId !== undefined && (
            <>
              <span
                className="ksv-task-disp-id"
                style={{ ...DISP_ID_STYLE, textDecoration: ended ? "line-through" : undefined }}
              >
                {dispId}
              </span>
              {" : "}
            </>
          )}
          <span className="ksv-task-name">{typeof row.taskName === "string" ? row.taskName : ""}</span>
        </div>
        <div className="ksv-task-sub-line" style={SUB_LINE_STYLE}>
          {taskRowSubLine(row, showIssueTypeName)}
        </div>
      </span>
      <span className="ksv-task-time" style={TIME_STYLE}>
        {time === undefined ? null : <TimeView seconds={time} />}
      </span>
      <span style={ACTIONS_STYLE}>
        {actionsShown && <PlayStopButton playing={false} onClick={() => onStart()} customStyle={START_STYLE} />}
        {actionsShown && menuItems.length > 0 && (
          <Dropdown
            trigger={["click"]}
            onOpenChange={setMenuOpen}
            menu={{
              items: menuItems.map((item) => ({ key: item.key, label: item.label })),
              onClick: ({ key }) => {
                setMenuOpen(false);
                menuItems.find((item) => item.key === key)?.onClick();
              },
            }}
          >
            <Button
              className="ksv-task-menu-button"
              type="text"
              size="small"
              icon={<EllipsisOutlined />}
              aria-label={translate("TargetSelectTab.rowMenu")}
            />
          </Dropdown>
        )}
      </span>
    </li>
  );
}
