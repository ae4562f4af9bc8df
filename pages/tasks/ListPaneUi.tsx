// The List pane's view: the task search field, and the history by day or the search hits below it.

import { CaretDownOutlined, CaretRightOutlined, EllipsisOutlined } from "@ant-design/icons";
import { Button, Dropdown, Spin } from "antd";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, type RefObject, useRef, useState } from "react";
import { numberOf, textOf } from "../foundation/answer_values";
import { translate } from "../foundation/i18n";
import type { PlainRecord } from "../foundation/stores/records";
import { THEME_COLORS } from "../foundation/theme";
import { FOCUSABLE, firstFocusable, focusFirst, useFocusWithin } from "../foundation/widgets/focus";
import { PlayStopButton } from "../foundation/widgets/PlayStopButton";
import { TimeView } from "../foundation/widgets/TimeView";
import {
  entryKind,
  isLabelRow,
  isSearchHit,
  type ListPane,
  type ListRowMenu,
  TASK_SEARCH_MAX_LENGTH,
  worklogItemsOf,
} from "./list_pane";
import { IssueTypeCircle, RowToggle, SearchField, TASK_ROW_STYLES, TaskTitle } from "./PanePartsUi";
import { taskRowSubLine } from "./TaskRowUi";
import type { TaskRow } from "./target_select_contracts";

export interface ListPaneUiProps {
  pane: ListPane;
}

const {
  row: ROW_STYLE,
  text: TEXT_STYLE,
  line: LINE_STYLE,
  subLine: SUB_LINE_STYLE,
  time: TIME_STYLE,
} = TASK_ROW_STYLES;
const LABEL_STYLE: CSSProperties = Object.freeze({
  ...ROW_STYLE,
  minHeight: 32,
  justifyContent: "space-between",
  background: "#fafafa",
});
const ITEM_STYLE: CSSProperties = Object.freeze({ ...ROW_STYLE, paddingLeft: 40 });
const BADGE_STYLE: CSSProperties = Object.freeze({
  flex: "none",
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  minWidth: 20,
  height: 20,
  padding: "0 4px",
  borderRadius: 10,
  background: THEME_COLORS.primary,
  color: "#fff",
  fontSize: 12,
});
const LIST_STYLE: CSSProperties = Object.freeze({ listStyle: "none", margin: 0, padding: 0 });
const EMPTY_STYLE: CSSProperties = Object.freeze({
  ...ROW_STYLE,
  justifyContent: "center",
  color: THEME_COLORS.textTertiary,
});
const STRUCK: CSSProperties = Object.freeze({ textDecoration: "line-through" });

function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** The target's two lines; a worklog item writes its task as the project key and number. */
function TargetText({
  row,
  worklogItem,
  showIssueTypeName,
}: {
  row: PlainRecord;
  worklogItem: boolean;
  showIssueTypeName: boolean;
}) {
  const ended = numberOf(row.valid) === 0;
  const struck = ended ? STRUCK : undefined;
  let circle: ReactNode = null;
  let first: ReactNode;
  let second: string;
  switch (entryKind(row)) {
    case "task": {
      const dispId = worklogItem ? `${text(row.projectKey)}-${text(row.aliasId)}` : textOf(row.taskDispId);
      const name = worklogItem ? text(row.issueTitle) : text(row.taskName);
      circle = <IssueTypeCircle row={row} />;
      first = <TaskTitle dispId={dispId} name={name} ended={ended} />;
      second = taskRowSubLine(row as TaskRow, showIssueTypeName);
      break;
    }
    case "indirectOrder":
      first = <span style={struck}>{text(row.indirectOrderName)}</span>;
      second = translate("TargetSelectTab.indirectorder");
      break;
    case "linkless":
      first = text(row.linklessComment);
      second = translate("TargetSelectTab.linkless");
      break;
    default:
      first = <span style={struck}>{text(row.projectName)}</span>;
      second = "-";
  }
  return (
    <>
      {circle}
      <span style={TEXT_STYLE}>
        <div className="ksv-target-title" style={LINE_STYLE}>
          {first}
        </div>
        <div className="ksv-target-sub-line" style={SUB_LINE_STYLE}>
          {second}
        </div>
      </span>
    </>
  );
}

interface MenuActions {
  menu: ListRowMenu;
  onEditWorklog: () => void;
  onEditTask: () => void;
}

/** After a menu item the menu and its button go away: the focus stays on the row. */
function focusRow(row: RefObject<HTMLLIElement | null>): void {
  const li = row.current;
  if (li !== null) focusFirst([li.matches(FOCUSABLE) ? li : firstFocusable(li)]);
}

function RowMenu({
  menu,
  onEditWorklog,
  onEditTask,
  onOpenChange,
  row,
}: MenuActions & { onOpenChange: (open: boolean) => void; row: RefObject<HTMLLIElement | null> }) {
  const items = [
    ...(menu.editWorklog ? [{ key: "worklog", label: translate("TargetSelectTab.workLog") }] : []),
    ...(menu.editTask ? [{ key: "task", label: translate("TargetSelectTab.edit") }] : []),
  ];
  if (items.length === 0) return null;
  return (
    <Dropdown
      trigger={["click"]}
      onOpenChange={onOpenChange}
      menu={{
        items,
        onClick: ({ key }) => {
          onOpenChange(false);
          focusRow(row);
          if (key === "worklog") onEditWorklog();
          else onEditTask();
        },
      }}
    >
      <Button
        className="ksv-list-menu-button"
        type="text"
        size="small"
        icon={<EllipsisOutlined aria-hidden />}
        aria-label={translate("TargetSelectTab.rowMenu")}
      />
    </Dropdown>
  );
}

interface ListRowProps {
  className: string;
  style: CSSProperties;
  content: ReactNode;
  seconds: unknown;
  startable: boolean;
  onStart: () => void;
  menu?: MenuActions;
  /** A header of several worklogs opens and closes them. */
  toggle?: { expanded: boolean; onToggle: () => void };
}

/** One row; its start icon, expand sign and menu appear while the pointer rests on it. */
function ListRow({ className, style, content, seconds, startable, onStart, menu, toggle }: ListRowProps) {
  const [hovered, setHovered] = useState(false);
  // An open menu keeps the icons while the pointer is over its popup.
  const [menuOpen, setMenuOpen] = useState(false);
  const { focused, handlers } = useFocusWithin();
  const rowRef = useRef<HTMLLIElement>(null);
  const shown = hovered || menuOpen || focused;
  const time = numberOf(seconds);
  const body = (
    <>
      {content}
      <span className="ksv-list-time" style={TIME_STYLE}>
        {time === undefined ? null : <TimeView seconds={time} />}
      </span>
    </>
  );
  return (
    <li
      ref={rowRef}
      className={className}
      style={style}
      // A row without its own toggle takes the focus, so the keyboard reaches its start and menu.
      tabIndex={toggle === undefined ? 0 : undefined}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      {...handlers}
    >
      {toggle === undefined ? (
        body
      ) : (
        <RowToggle className="ksv-list-toggle" expanded={toggle.expanded} onToggle={toggle.onToggle}>
          {body}
        </RowToggle>
      )}
      <span style={TASK_ROW_STYLES.actions}>
        {shown && startable && (
          <PlayStopButton playing={false} onClick={() => onStart()} customStyle={TASK_ROW_STYLES.start} />
        )}
        {shown &&
          toggle !== undefined &&
          (toggle.expanded ? <CaretDownOutlined aria-hidden /> : <CaretRightOutlined aria-hidden />)}
        {shown && menu !== undefined && <RowMenu {...menu} onOpenChange={setMenuOpen} row={rowRef} />}
      </span>
    </li>
  );
}

const EntryRows = observer(function EntryRows({
  pane,
  entry,
  position,
}: ListPaneUiProps & { entry: PlainRecord; position: number }) {
  const { showIssueTypeName } = pane.tab;
  const items = worklogItemsOf(entry);
  const hit = isSearchHit(entry);
  const start = () => pane.handleOnClickEntry(entry);
  const menuFor = (row: PlainRecord, item: PlainRecord | undefined): MenuActions => ({
    menu: pane.menuOf(row, item),
    onEditWorklog: () => void pane.handleOnClickWorklog(position, item?.worklogId),
    onEditTask: () => pane.handleOnClickEditTask(row.issueId),
  });
  if (items.length <= 1) {
    return (
      <ListRow
        className={hit ? "ksv-list-entry ksv-search-hit" : "ksv-list-entry"}
        style={ROW_STYLE}
        content={<TargetText row={entry} worklogItem={false} showIssueTypeName={showIssueTypeName} />}
        seconds={hit ? undefined : entry.dayTotalTime}
        startable={pane.showsStartIcon(entry)}
        onStart={start}
        menu={menuFor(entry, items[0])}
      />
    );
  }
  const expanded = pane.tab.activeIndexExpanded === position;
  return (
    <>
      <ListRow
        className="ksv-list-entry ksv-list-header"
        style={ROW_STYLE}
        content={
          <>
            <span className="ksv-worklog-count" style={BADGE_STYLE}>
              {items.length}
            </span>
            <TargetText row={entry} worklogItem={false} showIssueTypeName={showIssueTypeName} />
          </>
        }
        seconds={entry.dayTotalTime}
        startable={pane.showsStartIcon(entry)}
        onStart={start}
        toggle={{ expanded, onToggle: () => pane.handleOnClickExpand(position) }}
      />
      {expanded &&
        items.map((item, index) => (
          <ListRow
            key={text(item.worklogId) || `at-${index}`}
            className="ksv-worklog-row"
            style={ITEM_STYLE}
            content={<TargetText row={item} worklogItem showIssueTypeName={showIssueTypeName} />}
            seconds={item.timeSpent}
            startable={pane.showsStartIcon(item)}
            onStart={() => pane.handleOnClickWorklogItem(item)}
            menu={menuFor(item, item)}
          />
        ))}
    </>
  );
});

function LabelRow({ row }: { row: PlainRecord }) {
  return (
    <li className="ksv-day-label" style={LABEL_STYLE}>
      <b>{text(row.labelText)}</b>
      <TimeView seconds={numberOf(row.total) ?? 0} customStyle={TIME_STYLE} />
    </li>
  );
}

const TaskSearchField = observer(function TaskSearchField({ pane }: ListPaneUiProps) {
  return (
    <SearchField
      className="ksv-task-search"
      maxLength={TASK_SEARCH_MAX_LENGTH}
      placeholder={translate("TargetSelectTab.taskSearchPlaceholder")}
      text={pane.tab.searchText}
      onChange={(value) => pane.delayedOnChangeSearch(value)}
      onClear={() => pane.handleClearSearch()}
    />
  );
});

/** A row's date and target: one of each in the history, one of each hit in a search. */
function rowKey(row: PlainRecord): string {
  if (isLabelRow(row)) return `label|${text(row.date)}`;
  const ids = [row.issueId, row.projectId, row.milestoneId, row.indirectOrderId, row.linklessComment];
  return [text(row.date), ...ids.map(text)].join("|");
}

const Rows = observer(function Rows({ pane }: ListPaneUiProps) {
  const { historyTasks, searchText } = pane.tab;
  if (historyTasks.length === 0) {
    const key = searchText === "" ? "TargetSelectTab.noHistoryTasks" : "TargetSelectTab.taskSearchNoMatchingText";
    return (
      <li className="ksv-list-empty" style={EMPTY_STYLE}>
        {translate(key)}
      </li>
    );
  }
  return (
    <>
      {historyTasks.map((row, position) =>
        isLabelRow(row) ? (
          <LabelRow key={rowKey(row)} row={row} />
        ) : (
          <EntryRows key={rowKey(row)} pane={pane} entry={row} position={position} />
        ),
      )}
    </>
  );
});

export const ListPaneUi = observer(function ListPaneUi({ pane }: ListPaneUiProps) {
  return (
    <div className="ksv-list-pane">
      <div style={{ padding: 8 }}>
        <TaskSearchField pane={pane} />
      </div>
      <Spin spinning={pane.tab.searchTaskLoading}>
        <ul className="ksv-list-rows" style={LIST_STYLE}>
          <Rows pane={pane} />
        </ul>
      </Spin>
    </div>
  );
});
