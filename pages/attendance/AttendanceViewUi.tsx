// The attendance block's view: title and date, start and leave times, the buttons, the break row and
// the boxes that tell why tracking is not possible. All state lives in AttendanceView.

import { Button, ConfigProvider, Spin, type ThemeConfig } from "antd";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useRef } from "react";
import { translate } from "../foundation/i18n";
import { THEME_COLORS } from "../foundation/theme";
import { useScreen } from "../foundation/use_screen";
import { focusFirst, focusIsLost, useAfterChange } from "../foundation/widgets/focus";
import type { AttendanceViewInputs } from "../tracking/home_contracts";
import { AttendanceView, type AttendanceViewDeps, defaultAttendanceViewDeps } from "./attendance_view";

export type AttendanceViewUiProps = AttendanceViewInputs & {
  /** Stand-ins for the page's pieces; the page's own when not given. */
  deps?: AttendanceViewDeps;
};

// The break button is green; the kit's named green does not take the theme's darker shade, so the
// button is a primary one whose primary colour is that green.
const BREAK_THEME: ThemeConfig = Object.freeze({
  token: {
    colorPrimary: THEME_COLORS.success,
    colorPrimaryHover: THEME_COLORS.successHover,
    colorPrimaryActive: THEME_COLORS.successActive,
  },
});
const ROW_STYLE: CSSProperties = Object.freeze({ display: "flex", alignItems: "center", gap: 12, marginBottom: 6 });
const BOX_STYLE: CSSProperties = Object.freeze({
  padding: "6px 10px",
  marginBottom: 6,
  borderRadius: 4,
  whiteSpace: "pre-wrap",
  wordBreak: "break-word",
  minHeight: 20,
});
const BLOCKING_STYLE: CSSProperties = Object.freeze({ ...BOX_STYLE, color: "#721c24", backgroundColor: "#f8d7da" });
const WARNING_STYLE: CSSProperties = Object.freeze({ ...BOX_STYLE, color: "#856404", backgroundColor: "#fff3cd" });

/** The view as the home screen places it: fed the home screen's inputs, which change at every tick. */
export const AttendanceViewUi = observer(function AttendanceViewUi({ deps, ...inputs }: AttendanceViewUiProps) {
  const view = useScreen(() => new AttendanceView(inputs, deps ?? defaultAttendanceViewDeps()), inputs);
  return <AttendanceBlock view={view} />;
});

/** The block; apart from the inputs, so that a tick's reload request redraws it only when its record changed. */
const AttendanceBlock = observer(function AttendanceBlock({ view }: { view: AttendanceView }) {
  const feature = view.attendanceFeature;
  const rootRef = useRef<HTMLDivElement>(null);
  // Work gives way to Leave once the day has begun, and the other way round: the focus on the button
  // that went follows to the one that came.
  // Not when the first answer brings the first button: the home screen chooses the first focus.
  const buttons = `${view.showStartButton}|${view.showEndButton}`;
  const hadButton = useRef(false);
  useAfterChange(buttons, () => {
    const had = hadButton.current;
    hadButton.current = view.showStartButton || view.showEndButton;
    const root = rootRef.current;
    if (!had || root === null || !focusIsLost(root.ownerDocument)) return;
    focusFirst([
      root.querySelector(".ksv-start-work-button"),
      root.querySelector(".ksv-end-work-button:not([disabled])"),
      root.querySelector(".ksv-break-button:not([disabled])"),
    ]);
  });
  return (
    <Spin spinning={view.loading}>
      <div className="ksv-attendance-view" ref={rootRef}>
        <div className="ksv-attendance-title" style={ROW_STYLE}>
          <strong>{translate("AttendanceView.title")}</strong>
          <span className="ksv-attendance-date">{view.titleDate}</span>
        </div>
        {feature && (
          <div className="ksv-attendance-times" style={ROW_STYLE}>
            <span className="ksv-attendance-start">
              {translate("AttendanceView.startTime")}：{view.startTimeText}
            </span>
            <span className="ksv-attendance-end">
              {translate("AttendanceView.endTime")}：{view.endTimeText}
            </span>
            {view.showStartButton && (
              <Button
                className="ksv-start-work-button"
                // The kit would space out a two-letter label ("出 勤"), and the name with it.
                autoInsertSpace={false}
                type="primary"
                size="small"
                onClick={() => view.onClickStartWork()}
              >
                {translate("AttendanceView.startBtn")}
              </Button>
            )}
            {view.showEndButton && (
              <Button
                className="ksv-end-work-button"
                autoInsertSpace={false}
                type="primary"
                danger
                size="small"
                disabled={view.endButtonDisabled}
                onClick={() => view.onClickEndWork()}
              >
                {translate("AttendanceView.endBtn")}
              </Button>
            )}
          </div>
        )}
        {(view.showBreakTimes || view.showBreakButton) && (
          <div className="ksv-attendance-break" style={ROW_STYLE}>
            {view.showBreakTimes && (
              <>
                <span className="ksv-attendance-break-start">
                  {translate("AttendanceView.breakStartTime")}: {view.breakStartTimeText}
                </span>
                <span className="ksv-attendance-break-end">
                  {translate("AttendanceView.breakEndTime")}: {view.breakEndTimeText}
                </span>
              </>
            )}
            {view.showBreakButton && (
              <ConfigProvider theme={BREAK_THEME}>
                <Button
                  className="ksv-break-button"
                  autoInsertSpace={false}
                  type="primary"
                  size="small"
                  disabled={view.breakBtnDisabled}
                  onClick={() => void view.onClickBreak()}
                >
                  {view.breakButtonLabel}
                </Button>
              </ConfigProvider>
            )}
          </div>
        )}
        {view.showMessageArea && (
          <div className="ksv-attendance-messages">
            {view.showBlockingBox && (
              <div className="ksv-attendance-blocking" role="alert" style={BLOCKING_STYLE}>
                {view.msg ?? ""}
              </div>
            )}
            {view.showWarningBox && (
              <div className="ksv-attendance-warning" role="status" style={WARNING_STYLE}>
                {view.warningMsg}
              </div>
            )}
          </div>
        )}
      </div>
    </Spin>
  );
});
