// The tracking control strip: up to four rows of 46 px and the totals line.

import { Input } from "antd";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useRef } from "react";
import { translate } from "../foundation/i18n";
import { THEME_COLORS } from "../foundation/theme";
import { useScreen } from "../foundation/use_screen";
import { ClearSign } from "../foundation/widgets/ClearSign";
import { focusFirst, focusIsLost, useAfterChange } from "../foundation/widgets/focus";
import { PlayStopButton } from "../foundation/widgets/PlayStopButton";
import { TimeView } from "../foundation/widgets/TimeView";
import type { TrackingControlViewInputs } from "./home_contracts";
import { SUMMARY_MAX_LENGTH, type TargetCaption, TrackingControlView } from "./tracking_control_view";

export const ACCENT_COLOR = THEME_COLORS.primary;

const ROW_STYLE: CSSProperties = Object.freeze({
  display: "flex",
  alignItems: "center",
  gap: 8,
  height: 46,
  padding: "0 8px",
  borderBottom: "1px solid #f0f0f0",
});

const AREA_STYLE: CSSProperties = Object.freeze({
  flex: 1,
  minWidth: 0,
  display: "flex",
  flexDirection: "column",
  justifyContent: "center",
  cursor: "pointer",
});

const CAPTION_STYLE: CSSProperties = Object.freeze({
  fontSize: 11,
  color: THEME_COLORS.textTertiary,
  lineHeight: "14px",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
});

const NAME_STYLE: CSSProperties = Object.freeze({
  fontSize: 14,
  lineHeight: "20px",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
});

const TIME_STYLE: CSSProperties = Object.freeze({ fontSize: 16, fontVariantNumeric: "tabular-nums" });

const PLACEHOLDER_STYLE: CSSProperties = Object.freeze({
  ...ROW_STYLE,
  justifyContent: "center",
  background: "#f0f0f0",
  color: THEME_COLORS.textSecondary,
});

const TOTALS_STYLE: CSSProperties = Object.freeze({
  display: "flex",
  gap: 16,
  padding: "6px 8px",
  fontSize: 12,
  color: THEME_COLORS.textSecondary,
});

function Caption({ caption }: { caption: TargetCaption }) {
  if (caption.kind === "none") return <div className="ksv-target-caption" style={CAPTION_STYLE} />;
  if (caption.kind !== "task") {
    return (
      <div className="ksv-target-caption" style={CAPTION_STYLE}>
        {caption.text}
      </div>
    );
  }
  return (
    <div className="ksv-target-caption" style={CAPTION_STYLE}>
      <span
        className="ksv-issue-type-mark"
        style={{
          display: "inline-block",
          width: 8,
          height: 8,
          borderRadius: "50%",
          marginRight: 4,
          backgroundColor: caption.color,
        }}
      />
      <span className="ksv-task-disp-id" style={{ textDecoration: caption.finished ? "line-through" : undefined }}>
        {caption.text}
      </span>
    </div>
  );
}

interface ElapsedTimeProps {
  seconds?: number;
  runningTime?: TrackingControlViewInputs["runningTime"];
}

/** The only part that reads the running time, so a second that passes redraws only this text. */
export const ElapsedTime = observer(function ElapsedTime({ seconds, runningTime }: ElapsedTimeProps) {
  return (
    <TimeView seconds={seconds} live={runningTime ? () => runningTime.seconds : undefined} customStyle={TIME_STYLE} />
  );
});

interface TargetAreaProps {
  caption: TargetCaption;
  name: string;
  tracking: boolean;
  onClick: () => void;
}

function TargetArea({ caption, name, tracking, onClick }: TargetAreaProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a block of two lines; a button element would restyle them
    <div
      className="ksv-target-area"
      role="button"
      tabIndex={0}
      style={AREA_STYLE}
      onClick={onClick}
      onKeyDown={(event) => {
        if (event.key !== "Enter" && event.key !== " ") return;
        // The key must not go on to the control that takes the focus when the detail view opens.
        event.preventDefault();
        onClick();
      }}
    >
      <Caption caption={caption} />
      <div
        className="ksv-target-name"
        title={name}
        style={{ ...NAME_STYLE, color: tracking ? ACCENT_COLOR : undefined }}
      >
        {name}
      </div>
    </div>
  );
}

/**
 * Tracking went on or off: the start control the user pressed is replaced by the stop control, or the
 * stop control by the summary field and its start. The focus follows to the new control when it was
 * on a start or stop control or dropped with the removed row; focus the user has put elsewhere stays.
 */
function followSwitch(root: HTMLElement | null, trackingEnabled: boolean): void {
  if (root === null) return;
  const doc = root.ownerDocument;
  const active = doc.activeElement;
  // A row's start goes away once its target runs; its list may have put the focus back on the row.
  const onSwitch =
    active !== null &&
    (root.contains(active) ||
      active.matches(".ksv-play-stop-button") ||
      (trackingEnabled && active.closest(".ksv-target-select li") !== null));
  if (!focusIsLost(doc) && !onSwitch) return;
  focusFirst(
    trackingEnabled
      ? [root.querySelector(".ksv-play-stop-button.ksv-playing")]
      : [
          // Back where a summary is typed and started, else on the target's own start.
          root.querySelector(".ksv-summary-field input, input.ksv-summary-field"),
          root.querySelector(".ksv-play-stop-button"),
        ],
  );
}

interface ControlPartProps {
  view: TrackingControlView;
}

/** The totals change at each tick while the rows stay as they are. */
const TotalsLine = observer(function TotalsLine({ view }: ControlPartProps) {
  const { todayTotalTime, weekTotalTime } = view;
  return (
    <div className="ksv-totals-line" style={TOTALS_STYLE}>
      <span>
        {translate("TrackingControlView.todayTotalTime")} <TimeView seconds={todayTotalTime} />
      </span>
      <span>
        {translate("TrackingControlView.weekTotalTime")} <TimeView seconds={weekTotalTime} />
      </span>
    </div>
  );
});

const ControlRows = observer(function ControlRows({ view }: ControlPartProps) {
  const rootRef = useRef<HTMLDivElement>(null);

  const { trackingEnabled, trackTotalTimeSec, runningTime, switchBusy } = view;
  const rows = view.rows;
  useAfterChange(trackingEnabled, () => followSwitch(rootRef.current, trackingEnabled));

  return (
    <div className="ksv-tracking-control-view" ref={rootRef}>
      {rows.includes("target") && (
        <div className="ksv-control-row ksv-target-row" style={ROW_STYLE}>
          <TargetArea
            caption={view.caption}
            name={view.name}
            tracking={trackingEnabled}
            onClick={view.handleOnClickTargetArea}
          />
          <ElapsedTime seconds={trackTotalTimeSec} runningTime={runningTime} />
          <PlayStopButton playing={trackingEnabled} onClick={view.handleOnClickPlayStop} disabled={switchBusy} />
        </div>
      )}
      {rows.includes("summary") && (
        <div className="ksv-control-row ksv-summary-row" style={ROW_STYLE}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <Input
              className="ksv-summary-field"
              style={{ width: "90%" }}
              maxLength={SUMMARY_MAX_LENGTH}
              // The placeholder goes away with the first letter; the field keeps its name.
              aria-label={translate("TimeTrackingHead.linklessComment")}
              placeholder={translate("TrackingControlView.linklessTextfieldPlaceholder")}
              value={view.fieldText}
              onChange={(event) => view.setFieldText(event.target.value)}
              onKeyDown={view.handleOnKeyDownSummary}
              onBlur={view.handleOnBlurSummary}
              onKeyUp={(event) => view.handleOnKeyUpSummary(event.currentTarget.value, event.key)}
              // A suffix is always given: adding one later would remount the field and lose the focus.
              suffix={
                view.showClearIcon ? (
                  <ClearSign className="ksv-summary-clear" onClear={view.handleOnClickClearSummary} />
                ) : (
                  <span />
                )
              }
            />
          </div>
          <TimeView seconds={0} customStyle={{ ...TIME_STYLE, color: ACCENT_COLOR }} />
          <PlayStopButton playing={false} onClick={view.handleOnClickSummaryPlay} disabled={switchBusy} />
        </div>
      )}
      {rows.includes("linkless") && (
        <div className="ksv-control-row ksv-linkless-row" style={ROW_STYLE}>
          <TargetArea
            caption={{ kind: "none" }}
            name={view.linklessName}
            tracking={trackingEnabled}
            onClick={view.handleOnClickTargetArea}
          />
          <ElapsedTime seconds={trackTotalTimeSec} runningTime={runningTime} />
          <PlayStopButton playing onClick={view.handleOnClickLinklessStop} disabled={switchBusy} />
        </div>
      )}
      {rows.includes("placeholder") && (
        <div className="ksv-control-row ksv-placeholder-row" style={PLACEHOLDER_STYLE}>
          {translate("TrackingControlView.message1")}
        </div>
      )}
      <TotalsLine view={view} />
    </div>
  );
});

/** The strip as the home screen places it: handed new inputs at each tick, drawn as they change what it shows. */
export function TrackingControlViewUi(inputs: TrackingControlViewInputs) {
  const view = useScreen(() => new TrackingControlView(inputs), inputs);
  return <ControlRows view={view} />;
}
