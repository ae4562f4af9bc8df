// The home screen: both modes are built at once and stay alive; the mode only decides which shows.

import { UndoOutlined } from "@ant-design/icons";
import { Button, Divider } from "antd";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useRef } from "react";
import { AttendanceViewUi } from "../attendance/AttendanceViewUi";
import { WorkingStatusSelectorUi } from "../attendance/WorkingStatusSelectorUi";
import { APP_CONST } from "../foundation/app_const";
import { translate } from "../foundation/i18n";
import { useRouteState } from "../foundation/route_state";
import { useScreen, useScreenNavigate } from "../foundation/use_screen";
import {
  firstFocusable,
  focusFirst,
  focusIsLost,
  useAfterChange,
  useFocusWhenSettled,
} from "../foundation/widgets/focus";
import { MessagePanel } from "../foundation/widgets/MessagePanel";
import { FooterMenuUi } from "../session/FooterMenuUi";
import { TargetSelectTabUi } from "../tasks/TargetSelectTabUi";
import { defaultHomeScreenDeps, HomeScreen, type HomeScreenDeps } from "./home_screen";
import { TrackingControlViewUi } from "./TrackingControlViewUi";
import { TrackingDetailScreenUi } from "./TrackingDetailScreenUi";

const HEADER_STYLE: CSSProperties = Object.freeze({
  display: "flex",
  alignItems: "center",
  gap: 8,
  padding: "0 8px 6px",
});

const DIVIDER_STYLE: CSSProperties = Object.freeze({ margin: "8px 0" });

const TITLE_STYLE: CSSProperties = Object.freeze({ flex: 1, fontSize: 16, fontWeight: 600 });

function shownWhen(visible: boolean): CSSProperties | undefined {
  return visible ? undefined : { display: "none" };
}

export interface HomeScreenViewProps {
  screen: HomeScreen;
}

/**
 * The controls that take the focus when the home screen has its first answers (after sign-in, and
 * back from settings), best first: what runs can be stopped, a summary can be typed where tracking
 * is possible, else work or the break is what comes next.
 */
function firstSteps(root: HTMLElement, onBreak: boolean): (Element | null)[] {
  const home = root.querySelector<HTMLElement>(".ksv-home-mode");
  if (home === null) return [];
  return [
    home.querySelector(".ksv-tracking-control-view .ksv-playing"),
    home.querySelector(".ksv-summary-field input, input.ksv-summary-field"),
    home.querySelector(".ksv-start-work-button"),
    onBreak ? home.querySelector(".ksv-break-button") : null,
    firstFocusable(home),
  ];
}

// Each part reads its own inputs, so that a reload stamp or a new total that one part takes draws
// that part again, not the whole screen with every other part.
const HomeAttendance = observer(function HomeAttendance({ screen }: HomeScreenViewProps) {
  return <AttendanceViewUi {...screen.attendanceViewInputs} />;
});

const HomeStatusSelector = observer(function HomeStatusSelector({ screen }: HomeScreenViewProps) {
  return <WorkingStatusSelectorUi {...screen.workingStatusSelectorInputs} />;
});

const HomeTrackingControl = observer(function HomeTrackingControl({ screen }: HomeScreenViewProps) {
  return <TrackingControlViewUi {...screen.trackingControlViewInputs} />;
});

const HomeTargetTabs = observer(function HomeTargetTabs({ screen }: HomeScreenViewProps) {
  return <TargetSelectTabUi {...screen.targetSelectTabInputs} />;
});

const HomeFooter = observer(function HomeFooter({ screen }: HomeScreenViewProps) {
  return <FooterMenuUi {...screen.footerMenuInputs} />;
});

const HomeTrackingDetail = observer(function HomeTrackingDetail({ screen }: HomeScreenViewProps) {
  return <TrackingDetailScreenUi {...screen.trackingDetailInputs} />;
});

export const HomeScreenView = observer(function HomeScreenView({ screen }: HomeScreenViewProps) {
  const { errors, screenMode } = screen;
  const rootRef = useRef<HTMLDivElement>(null);
  useFocusWhenSettled(rootRef, (root) => firstSteps(root, screen.isOnBreak));
  // Switching modes hides the control under focus: the detail mode starts at its way back, the home
  // mode at the target that opened the detail.
  useAfterChange(screenMode, () => {
    const root = rootRef.current;
    if (root === null) return;
    const detail = screenMode === APP_CONST.SCREEN.TRACKING_DETAIL;
    const shown = root.querySelector<HTMLElement>(detail ? ".ksv-tracking-detail-mode" : ".ksv-home-mode");
    const active = root.ownerDocument.activeElement;
    if (shown === null || (!focusIsLost(root.ownerDocument) && shown.contains(active))) return;
    focusFirst([
      shown.querySelector(detail ? ".ksv-tracking-target-form .ksv-back" : ".ksv-target-area"),
      firstFocusable(shown),
    ]);
  });
  return (
    <div className="ksv-home-screen" ref={rootRef}>
      <div className="ksv-home-mode" style={shownWhen(screenMode === APP_CONST.SCREEN.HOME)}>
        <MessagePanel messages={errors.commonMessages} type={errors.msgType} />
        <HomeAttendance screen={screen} />
        <Divider style={DIVIDER_STYLE} />
        <div className="ksv-tracking-header" style={HEADER_STYLE}>
          <span style={TITLE_STYLE}>{translate("TimeTrackingHead.title")}</span>
          <HomeStatusSelector screen={screen} />
          <Button
            className="ksv-reload-button"
            type="text"
            icon={<UndoOutlined aria-hidden />}
            aria-label={translate("Common.reload")}
            onClick={screen.handleOnClickReload}
          />
        </div>
        <HomeTrackingControl screen={screen} />
        <HomeTargetTabs screen={screen} />
        <HomeFooter screen={screen} />
      </div>
      <div className="ksv-tracking-detail-mode" style={shownWhen(screenMode === APP_CONST.SCREEN.TRACKING_DETAIL)}>
        <HomeTrackingDetail screen={screen} />
      </div>
    </div>
  );
});

export interface HomeScreenUiProps {
  /** Replaces the page's own pieces; for tests and hosts. */
  deps?: HomeScreenDeps;
}

/** The route's screen: made once per visit, started on mount, closed on unmount. */
export function HomeScreenUi({ deps }: HomeScreenUiProps) {
  const routeState = useRouteState();
  const navigate = useScreenNavigate();
  const screen = useScreen(() => new HomeScreen(routeState, deps ?? defaultHomeScreenDeps(navigate)));
  return <HomeScreenView screen={screen} />;
}
