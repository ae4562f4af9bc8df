// The tracking target form of the detail view: who tracks, the way back, the running time with its
// switch, and the running worklog's description and target.

import { ArrowLeftOutlined } from "@ant-design/icons";
import { Button, Input } from "antd";
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { WorkingStatusSelectorUi } from "../attendance/WorkingStatusSelectorUi";
import type { WorkingStatusSelectorDeps } from "../attendance/working_status_selector";
import { translate } from "../foundation/i18n";
import { THEME_COLORS } from "../foundation/theme";
import { useScreen } from "../foundation/use_screen";
import { InlineMessagePanel } from "../foundation/widgets/InlineMessagePanel";
import { MessagePanel } from "../foundation/widgets/MessagePanel";
import { PlayStopButton } from "../foundation/widgets/PlayStopButton";
import { TimeView } from "../foundation/widgets/TimeView";
import { TargetChooserUi } from "../tasks/TargetChooserUi";
import type { TrackingDetailInputs } from "./home_contracts";
import { ACCENT_COLOR } from "./TrackingControlViewUi";
import { DESCRIPTION_MAX_LENGTH, TrackingTargetForm, type TrackingTargetFormDeps } from "./tracking_target_form";

export type TrackingTargetFormUiProps = TrackingDetailInputs & {
  /** The user's picture as a data address, when the detail view has it. */
  userImageData?: string;
  /** Stand-ins for the page's pieces; the page's own when not given. */
  deps?: TrackingTargetFormDeps;
  statusSelectorDeps?: WorkingStatusSelectorDeps;
};

const PICTURE_SIZE = 36;

const styles = {
  header: { display: "flex", alignItems: "center", gap: 8, marginBottom: 8 },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: "50%", objectFit: "cover" },
  placeholder: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: "50%", background: "#d9d9d9" },
  statusSelector: { width: 160 },
  name: { flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" },
  title: { display: "flex", alignItems: "center", gap: 4, marginBottom: 8 },
  titleText: { margin: 0, fontSize: 16, fontWeight: 600 },
  current: { display: "flex", justifyContent: "space-between", marginBottom: 4, color: THEME_COLORS.textSecondary },
  timer: {
    display: "flex",
    alignItems: "center",
    justifyContent: "space-between",
    padding: "8px 12px",
    marginBottom: 12,
    borderRadius: 4,
    border: "1px solid #f0f0f0",
  },
  running: { borderColor: ACCENT_COLOR, background: "#e6f4ff" },
  time: { fontSize: 28, fontVariantNumeric: "tabular-nums" },
  field: { marginBottom: 12 },
  label: { display: "block", marginBottom: 4 },
  required: { color: "#c62828", marginLeft: 2 },
} satisfies Record<string, CSSProperties>;

// Today's total changes at each tick while the rest of the form stays as it is.
const TodayTotal = observer(function TodayTotal({ form }: { form: TrackingTargetForm }) {
  return <TimeView seconds={form.todayTotalTime} />;
});

interface TrackingTargetFormViewProps {
  form: TrackingTargetForm;
  userImageData?: string;
  statusSelectorDeps?: WorkingStatusSelectorDeps;
}

/** Draws what the form shows; new inputs that leave those values as they were draw nothing. */
const TrackingTargetFormView = observer(function TrackingTargetFormView({
  form,
  userImageData,
  statusSelectorDeps,
}: TrackingTargetFormViewProps) {
  const { trackingEnabled, switchBusy } = form;
  const descriptionId = "ksv-tracking-description";

  return (
    <div className="ksv-tracking-target-form">
      <div className="ksv-tracking-target-header" style={styles.header}>
        {userImageData && !form.hasNoPicture ? (
          <img className="ksv-user-picture" src={userImageData} alt="" style={styles.picture} />
        ) : (
          <div className="ksv-user-picture-placeholder" style={styles.placeholder} />
        )}
        <span className="ksv-user-name" style={styles.name}>
          {form.userName}
        </span>
        <WorkingStatusSelectorUi
          requestUpdateCount={form.requestUpdateCount}
          requestChangeStatusToAvailableFromLeave={form.requestChangeStatusToAvailableFromLeave}
          suppressSendDataByUpdateStatus={form.suppressSendDataByUpdateStatus}
          style={styles.statusSelector}
          deps={statusSelectorDeps}
        />
      </div>
      <div style={styles.title}>
        <Button
          className="ksv-back"
          shape="circle"
          size="small"
          icon={<ArrowLeftOutlined aria-hidden />}
          aria-label={translate("Common.back")}
          onClick={form.handleOnClickBack}
        />
        <h1 style={styles.titleText}>{translate("TimeTrackingHead.title")}</h1>
      </div>
      <MessagePanel messages={form.error} />
      <MessagePanel messages={form.errorWorklogOutOfOrderDuration} />
      <div style={styles.current}>
        <span>{translate("TimeTrackingBody.currentLog")}</span>
        <span className="ksv-today-total">
          {translate("TimeTrackingBody.todayTotal")} <TodayTotal form={form} />
        </span>
      </div>
      <div
        className={`ksv-tracking-timer${trackingEnabled ? " ksv-running" : ""}`}
        style={{ ...styles.timer, ...(trackingEnabled ? styles.running : {}) }}
      >
        {/* Follows the running time by itself: a second redraws only this text. */}
        <TimeView live={() => form.trackTotalTimeSec} customStyle={styles.time} />
        <PlayStopButton playing={trackingEnabled} onClick={form.handleOnClickPlayStop} disabled={switchBusy} />
      </div>
      <div className="ksv-tracking-description" style={styles.field}>
        <label htmlFor={descriptionId} style={styles.label}>
          {translate("TimeTrackingBody.description")}
          {form.descriptionRequired && <span style={styles.required}>*</span>}
        </label>
        <Input.TextArea
          id={descriptionId}
          autoSize
          maxLength={DESCRIPTION_MAX_LENGTH}
          placeholder={translate("TimeTrackingBody.descriptionPlaceholder")}
          value={form.linklessComment}
          onChange={(event) => form.handleOnChangeDescription(event.target.value)}
        />
        <InlineMessagePanel messages={form.errorLinklessComment} />
      </div>
      <TargetChooserUi
        chooser={form.chooser}
        locked={form.disableDropdown}
        below={{
          project: <InlineMessagePanel messages={form.errorProjectWorklogDisabled} />,
          milestone: <InlineMessagePanel messages={form.errorMilestoneWorklogDisabled} />,
          task: <InlineMessagePanel messages={form.errorParentTrackingDisabled} />,
        }}
      />
    </div>
  );
});

/** The form as its owner places it: handed the owner's inputs at each drawing, drawn as they change what it shows. */
export function TrackingTargetFormUi({
  userImageData,
  deps,
  statusSelectorDeps,
  ...inputs
}: TrackingTargetFormUiProps) {
  const form = useScreen(() => new TrackingTargetForm(inputs, deps), inputs);
  return <TrackingTargetFormView form={form} userImageData={userImageData} statusSelectorDeps={statusSelectorDeps} />;
}
