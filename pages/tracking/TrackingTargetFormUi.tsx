// The tracking target form of the detail view: the way back to the home view, then the running target.

import { ArrowLeftOutlined } from "@ant-design/icons";
import { Button } from "antd";
import { observer } from "mobx-react-lite";
import { translate } from "../foundation/i18n";
import type { TrackingDetailInputs } from "./home_contracts";

export const TrackingTargetFormUi = observer(function TrackingTargetFormUi(inputs: TrackingDetailInputs) {
  return (
    <div className="ksv-tracking-target-form">
      <Button
        className="ksv-back"
        type="link"
        icon={<ArrowLeftOutlined />}
        aria-label={translate("Common.back")}
        onClick={() => inputs.openHomeScreen()}
      />
    </div>
  );
});
