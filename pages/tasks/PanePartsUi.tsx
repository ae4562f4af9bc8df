// Small pieces the target panes' views share: the search field with its search and clear signs, the
// expanding part of a header row, and the parts of a task row (styles, issue type circle, title).

import { SearchOutlined } from "@ant-design/icons";
import { Input, Tooltip } from "antd";
import { type CSSProperties, memo, type ReactNode } from "react";
import { textOf } from "../foundation/answer_values";
import { THEME_COLORS } from "../foundation/theme";
import { ClearSign } from "../foundation/widgets/ClearSign";

export interface SearchFieldProps {
  /** The field's class; its clear sign takes the same with "-clear". */
  className: string;
  maxLength: number;
  placeholder: string;
  text: string;
  onChange: (value: string) => void;
  onClear: () => void;
}

export function SearchField({ className, maxLength, placeholder, text, onChange, onClear }: SearchFieldProps) {
  return (
    <Input
      className={className}
      maxLength={maxLength}
      placeholder={placeholder}
      value={text}
      onChange={(event) => onChange(event.target.value)}
      prefix={<SearchOutlined aria-hidden style={{ color: "#bfbfbf" }} />}
      // A suffix is always given: adding one later would remount the field and lose the focus.
      suffix={text === "" ? <span /> : <ClearSign className={`${className}-clear`} onClear={onClear} />}
    />
  );
}

const TOGGLE_STYLE: CSSProperties = Object.freeze({
  flex: 1,
  minWidth: 0,
  display: "flex",
  alignItems: "center",
  gap: 8,
  alignSelf: "stretch",
  cursor: "pointer",
});

/** The part of a header row that opens and closes what is under it. */
export function RowToggle({
  className,
  expanded,
  onToggle,
  children,
}: {
  className: string;
  expanded: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button element would restyle the row's content
    <div
      className={className}
      role="button"
      tabIndex={0}
      aria-expanded={expanded}
      style={TOGGLE_STYLE}
      onClick={onToggle}
      onKeyDown={(event) => {
        if (event.key !== "Enter" && event.key !== " ") return;
        // Space would scroll the page as well.
        event.preventDefault();
        onToggle();
      }}
    >
      {children}
    </div>
  );
}

const LINE_STYLE: CSSProperties = Object.freeze({ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" });

/** The styles of a task row, shared by the task rows and the List pane's rows. */
export const TASK_ROW_STYLES: Readonly<
  Record<"row" | "text" | "line" | "subLine" | "time" | "start" | "actions", CSSProperties>
> = Object.freeze({
  row: Object.freeze({
    display: "flex",
    alignItems: "center",
    gap: 8,
    minHeight: 44,
    padding: "4px 8px",
    borderBottom: "1px solid #f0f0f0",
  }),
  text: Object.freeze({ flex: 1, minWidth: 0 }),
  line: LINE_STYLE,
  subLine: Object.freeze({ ...LINE_STYLE, color: THEME_COLORS.textTertiary, fontSize: 12 }),
  time: Object.freeze({ fontVariantNumeric: "tabular-nums", color: THEME_COLORS.textSecondary }),
  start: Object.freeze({ fontSize: 22 }),
  /** Keeps the time in place whether the icons show or not. */
  actions: Object.freeze({
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "flex-end",
    gap: 2,
    width: 56,
  }),
});

const CIRCLE_STYLE: CSSProperties = Object.freeze({
  flex: "none",
  display: "inline-block",
  width: 12,
  height: 12,
  borderRadius: "50%",
});
const DISP_ID_STYLE: CSSProperties = Object.freeze({ fontWeight: 600 });

/** The issue type's colour as the site writes it (hexadecimal digits without "#"); grey for anything else. */
function circleColour(colour: unknown): string {
  return typeof colour === "string" && /^[0-9a-fA-F]{3,8}$/.test(colour) ? `#${colour}` : "#d9d9d9";
}

type IssueTypeRow = { issueTypeName?: unknown; issueTypeColor?: unknown };

/**
 * The issue type's circle, with the type's name as its tooltip. A row drawn again (a running
 * worklog's row at every tick, for its time) draws its circle and tooltip again only for another type.
 */
export const IssueTypeCircle = memo(
  function IssueTypeCircle({ row }: { row: IssueTypeRow }) {
    return (
      <Tooltip title={textOf(row.issueTypeName)}>
        <span
          className="ksv-issue-type-circle"
          style={{ ...CIRCLE_STYLE, backgroundColor: circleColour(row.issueTypeColor) }}
        />
      </Tooltip>
    );
  },
  (before, after) =>
    Object.is(before.row.issueTypeName, after.row.issueTypeName) &&
    Object.is(before.row.issueTypeColor, after.row.issueTypeColor),
);

/** A task's display id (struck through when the task has ended) and name. */
export function TaskTitle({ dispId, name, ended }: { dispId: string | undefined; name: string; ended: boolean }) {
  return (
    <>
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
      <span className="ksv-task-name">{name}</span>
    </>
  );
}
