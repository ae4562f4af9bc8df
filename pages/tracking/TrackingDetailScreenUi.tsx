// The home screen's detail mode: the running worklog's form, then the capture panel.

import { Spin } from "antd";
import { observer } from "mobx-react-lite";
import { useScreen } from "../foundation/use_screen";
import { CapturePanelUi } from "./CapturePanelUi";
import type { CapturePanelDeps } from "./capture_panel";
import type { TrackingDetailInputs } from "./home_contracts";
import { TrackingTargetFormUi } from "./TrackingTargetFormUi";
import { TrackingDetailScreen, type TrackingDetailScreenDeps } from "./tracking_detail_screen";

export const TrackingDetailScreenView = observer(function TrackingDetailScreenView({
  screen,
  panelDeps,
}: {
  screen: TrackingDetailScreen;
  panelDeps?: CapturePanelDeps;
}) {
  return (
    <Spin spinning={screen.loading}>
      <div className="ksv-tracking-detail">
        <TrackingTargetFormUi {...screen.inputs} userImageData={screen.userImage ?? undefined} />
        <CapturePanelUi inputs={screen.capturePanelInputs} deps={panelDeps} />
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
