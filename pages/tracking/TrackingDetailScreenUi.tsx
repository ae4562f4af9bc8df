// The home screen's detail mode: the running worklog's form, then the capture panel.

import { Spin } from "antd";
import { observer } from "mobx-react-lite";
import { useScreen } from "../foundation/use_screen";
import { CapturePanelUi } from "./CapturePanelUi";
import type { CapturePanelDeps } from "./capture_panel";
import type { TrackingDetailInputs } from "./home_contracts";
import { TrackingTargetFormUi } from "./TrackingTargetFormUi";
import { TrackingDetailScreen, type TrackingDetailScreenDeps } from "./tracking_detail_screen";

interface DetailPartProps {
  screen: TrackingDetailScreen;
  panelDeps?: CapturePanelDeps;
}

// The form and the panel read their inputs apart: new inputs at a tick do not draw the veil again.
const DetailForm = observer(function DetailForm({ screen }: DetailPartProps) {
  return <TrackingTargetFormUi {...screen.inputs} userImageData={screen.userImage ?? undefined} />;
});

const DetailCapturePanel = observer(function DetailCapturePanel({ screen, panelDeps }: DetailPartProps) {
  return <CapturePanelUi inputs={screen.capturePanelInputs} deps={panelDeps} />;
});

export const TrackingDetailScreenView = observer(function TrackingDetailScreenView({
  screen,
  panelDeps,
}: DetailPartProps) {
  return (
    <Spin spinning={screen.loading}>
      <div className="ksv-tracking-detail">
        <DetailForm screen={screen} />
        <DetailCapturePanel screen={screen} panelDeps={panelDeps} />
      </div>
    </Spin>
  );
});

export interface TrackingDetailScreenUiProps extends TrackingDetailInputs {
  /** Replaces the page's own pieces; for tests. */
  deps?: TrackingDetailScreenDeps;
  panelDeps?: CapturePanelDeps;
}

export function TrackingDetailScreenUi({ deps, panelDeps, ...inputs }: TrackingDetailScreenUiProps) {
  const screen = useScreen(() => new TrackingDetailScreen(inputs, deps), inputs);
  return <TrackingDetailScreenView screen={screen} panelDeps={panelDeps} />;
}
