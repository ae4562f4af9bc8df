// The Projects pane's view: the filter, one search field, and the rows of the chosen list.

import { CaretDownOutlined, CaretRightOutlined } from "@ant-design/icons";
import { Radio } from "antd";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useState } from "react";
import { numberOf } from "../foundation/answer_values";
import { translate } from "../foundation/i18n";
import type { PlainRecord } from "../foundation/stores/records";
import { THEME_COLORS } from "../foundation/theme";
import { useFocusWithin } from "../foundation/widgets/focus";
import { PlayStopButton } from "../foundation/widgets/PlayStopButton";
import { TimeView } from "../foundation/widgets/TimeView";
import { RowToggle, SearchField } from "./PanePartsUi";
import { isExpandable, milestoneRows, type ProjectsPane, SEARCH_MAX_LENGTH } from "./projects_pane";
import type { ProjectListFilter } from "./target_select_contracts";

export interface ProjectsPaneUiProps {
  pane: ProjectsPane;
}

const ROW_STYLE: CSSProperties = Object.freeze({
  display: "flex",
  alignItems: "center",
  gap: 8,
  minHeight: 40,
  padding: "0 8px",
  borderBottom: "1px solid #f0f0f0",
});

const NAME_STYLE: CSSProperties = Object.freeze({
  flex: 1,
  minWidth: 0,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
});

const TIME_STYLE: CSSProperties = Object.freeze({
  fontVariantNumeric: "tabular-nums",
  color: THEME_COLORS.textSecondary,
});
const START_STYLE: CSSProperties = Object.freeze({ fontSize: 22 });
/** Keeps the time in place whether the start icon shows or not. */
const START_SLOT_STYLE: CSSProperties = Object.freeze({ display: "inline-flex", width: 24, justifyContent: "center" });
/** Names of plain projects line up with those of headers, milestones sit one step further in. */
const SIGN_SPACE_STYLE: CSSProperties = Object.freeze({ flex: "none", width: 14 });
const MILESTONE_INDENT_STYLE: CSSProperties = Object.freeze({ flex: "none", width: 36 });
const LIST_STYLE: CSSProperties = Object.freeze({ listStyle: "none", margin: 0, padding: 0 });
const EMPTY_STYLE: CSSProperties = Object.freeze({
  ...ROW_STYLE,
  justifyContent: "center",
  color: THEME_COLORS.textTertiary,
});

/** A duration the site gave; blank when it gave none. */
function DayTotal({ seconds }: { seconds: unknown }) {
  const value = numberOf(seconds);
  return value === undefined ? null : <TimeView seconds={value} customStyle={TIME_STYLE} />;
}

interface TargetRowProps {
  className: string;
  name: ReactNode;
  ended?: boolean;
  seconds: unknown;
  startable: boolean;
  /** The block is locked or busy: the start icon takes no input. */
  blocked: boolean;
  onStart: () => void;
  /** Before the name: the expand sign of a project header, the indent of a milestone. */
  lead?: ReactNode;
  /** A header opens and closes its project. */
  onToggle?: () => void;
  expanded?: boolean;
}

/** One row; its start icon appears while the pointer rests on it. */
function TargetRow(props: TargetRowProps) {
  const { className, name, ended, seconds, startable, blocked, onStart, lead, onToggle, expanded } = props;
  const [hovered, setHovered] = useState(false);
  const { focused, handlers } = useFocusWithin();
  const content = (
    <>
      {lead}
      <span className="ksv-target-name" style={{ ...NAME_STYLE, textDecoration: ended ? "line-through" : undefined }}>
        {name}
      </span>
      <DayTotal seconds={seconds} />
    </>
  );
  return (
    <li
      className={className}
      style={ROW_STYLE}
      // A row without its own toggle takes the focus, so the keyboard reaches its start icon.
      tabIndex={onToggle ? undefined : 0}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      {...handlers}
    >
      {onToggle ? (
        <RowToggle className="ksv-project-toggle" expanded={expanded === true} onToggle={onToggle}>
          {content}
        </RowToggle>
      ) : (
        content
      )}
      <span style={START_SLOT_STYLE}>
        {(hovered || focused) && startable && (
          <PlayStopButton playing={false} onClick={onStart} disabled={blocked} customStyle={START_STYLE} />
        )}
      </span>
    </li>
  );
}

const ProjectRows = observer(function ProjectRows({
  pane,
  project,
  position,
}: ProjectsPaneUiProps & {
  project: PlainRecord;
  position: number;
}) {
  // The project's own row, plain or the header of its milestones.
  const own = {
    name: String(project.projectName ?? ""),
    ended: numberOf(project.valid) === 0,
    seconds: project.dayTotalTime,
    startable: pane.showsStartIcon(project),
    blocked: pane.blocked,
    onStart: () => pane.handleOnClickProject(project.projectId),
  };
  if (!isExpandable(project)) {
    return <TargetRow className="ksv-project-row" {...own} lead={<span style={SIGN_SPACE_STYLE} />} />;
  }
  const expanded = pane.tab.activeIndexExpanded === position;
  return (
    <>
      <TargetRow
        className="ksv-project-row ksv-project-header"
        {...own}
        lead={expanded ? <CaretDownOutlined aria-hidden /> : <CaretRightOutlined aria-hidden />}
        onToggle={() => pane.handleOnClickExpand(position)}
        expanded={expanded}
      />
      {expanded &&
        milestoneRows(project).map((milestone, index) => (
          <TargetRow
            key={String(milestone.milestoneId ?? `at-${index}`)}
            className="ksv-milestone-row"
            name={String(milestone.name ?? "")}
            seconds={milestone.dayTotalTime}
            startable={pane.showsMilestoneStartIcon(project, milestone)}
            blocked={pane.blocked}
            onStart={() => pane.handleOnClickMilestone(project.projectId, milestone.milestoneId)}
            lead={<span style={MILESTONE_INDENT_STYLE} />}
          />
        ))}
    </>
  );
});

function EmptyRow({ text }: { text: string }) {
  return (
    <li className="ksv-projects-empty" style={EMPTY_STYLE}>
      {text}
    </li>
  );
}

const ProjectList = observer(function ProjectList({ pane }: ProjectsPaneUiProps) {
  const { projects, searchTextProject } = pane.tab;
  if (projects.length === 0) {
    return (
      <EmptyRow
        text={translate(searchTextProject === "" ? "TargetSelectTab.noProjects" : "TargetSelectTab.noSearchProjects")}
      />
    );
  }
  return (
    <>
      {projects.map((project, position) => (
        <ProjectRows
          key={String(project.projectId ?? `at-${position}`)}
          pane={pane}
          project={project}
          position={position}
        />
      ))}
    </>
  );
});

const IndirectOrderList = observer(function IndirectOrderList({ pane }: ProjectsPaneUiProps) {
  const { indirectOrders, searchTextIndirectOrder } = pane.tab;
  if (indirectOrders.length === 0) {
    const key = searchTextIndirectOrder === "" ? "noIndirectOrders" : "noSearchIndirectOrders";
    return <EmptyRow text={translate(`TargetSelectTab.${key}`)} />;
  }
  return (
    <>
      {indirectOrders.map((order, position) => (
        <TargetRow
          key={String(order.indirectOrderId ?? `at-${position}`)}
          className="ksv-indirect-order-row"
          name={String(order.indirectOrderName ?? "")}
          seconds={order.dayTotalTime}
          startable={pane.showsStartIcon(order)}
          blocked={pane.blocked}
          onStart={() => pane.handleOnClickIndirectOrder(order.indirectOrderId)}
        />
      ))}
    </>
  );
});

export const ProjectsPaneUi = observer(function ProjectsPaneUi({ pane }: ProjectsPaneUiProps) {
  const tab = pane.tab;
  const filter = pane.shownFilter;
  const search =
    filter === "project"
      ? {
          text: tab.searchTextProject,
          placeholder: translate("TargetSelectTab.projectSearchPlaceholder"),
          onChange: (value: string) => pane.delayedOnChangeProject(value),
          onClear: () => pane.handleClearSearchProject(),
        }
      : {
          text: tab.searchTextIndirectOrder,
          placeholder: translate("TargetSelectTab.indirectOrderSearchPlaceholder"),
          onChange: (value: string) => pane.delayedOnChangeIndirectOrder(value),
          onClear: () => pane.handleClearSearchIndirectOrder(),
        };
  return (
    <div className="ksv-projects-pane">
      <div style={{ display: "flex", flexDirection: "column", gap: 8, padding: 8 }}>
        {pane.indirectOrdersOffered && (
          <Radio.Group
            className="ksv-projects-filter"
            value={tab.projectListFilter}
            onChange={(event) => pane.handleProjectListFilterChange(event.target.value as ProjectListFilter)}
            options={[
              { value: "project", label: translate("TargetSelectTab.projectLabel") },
              { value: "indirectOrder", label: translate("TargetSelectTab.indirectOrderLabel") },
            ]}
          />
        )}
        <SearchField
          // Each list has its own field: turning the filter shows the other one, fresh.
          key={filter}
          className="ksv-projects-search"
          maxLength={SEARCH_MAX_LENGTH}
          {...search}
        />
      </div>
      <ul className="ksv-projects-list" style={LIST_STYLE}>
        {filter === "project" ? <ProjectList pane={pane} /> : <IndirectOrderList pane={pane} />}
      </ul>
    </div>
  );
});
