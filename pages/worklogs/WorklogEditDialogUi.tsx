// The worklog edit dialog window: the times (hidden for the worklog being tracked), the description,
// the work tag and the target, with Delete, Save and Cancel, under a spinner while anything loads.
// Focus starts on the first field that takes a change and comes back to the button that asked a
// nested question; Escape is Cancel, with its question about unsaved changes.

import { Button, Input, Spin } from "antd";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useId, useRef, useState } from "react";
import { useDialogWindow, withFocusReturn } from "../foundation/dialogs/dialog_window";
import { translate } from "../foundation/i18n";
import { useRouteState } from "../foundation/route_state";
import { useScreen } from "../foundation/use_screen";
import { InlineMessagePanel } from "../foundation/widgets/InlineMessagePanel";
import { MessagePanel } from "../foundation/widgets/MessagePanel";
import { TargetChooserUi } from "../tasks/TargetChooserUi";
import { WorklogEditTagChooserUi } from "./WorklogEditTagChooserUi";
import { WorklogTimePickersUi } from "./WorklogTimePickersUi";
import {
  DESCRIPTION_MAX_LENGTH,
  defaultWorklogEditDialogDeps,
  WorklogEditDialog,
  type WorklogEditDialogDeps,
} from "./worklog_edit_dialog";

export interface WorklogEditDialogUiProps {
  deps?: WorklogEditDialogDeps;
}

const styles = {
  screen: { padding: "12px 20px 20px" },
  title: { margin: "0 0 12px", fontSize: 16, fontWeight: 600 },
  field: { marginBottom: 12 },
  label: { display: "block", marginBottom: 4, fontWeight: 600 },
  required: { color: "#c62828", marginLeft: 2 },
  buttons: { display: "flex", gap: 8, marginTop: 16 },
  spacer: { flex: 1 },
} satisfies Record<string, CSSProperties>;

function RequiredMark() {
  return (
    <span className="ksv-required-mark" style={styles.required}>
      *
    </span>
  );
}

export const WorklogEditDialogUi = observer(function WorklogEditDialogUi({ deps }: WorklogEditDialogUiProps) {
  const state = useRouteState();
  const [dialogDeps] = useState(() => {
    const given = deps ?? defaultWorklogEditDialogDeps();
    return { ...given, openModalDialog2: withFocusReturn(given.openModalDialog2) };
  });
  const dialog = useScreen(() => new WorklogEditDialog(state, dialogDeps));
  const id = useId();
  const root = useRef<HTMLDivElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const title = translate("WorkLogDialog.title");
  const locked = dialog.isFormReadonly;
  useDialogWindow({
    title,
    root,
    ready: !dialog.isLoading,
    onEscape: () => void dialog.handleOnClickCancel(),
    // With every field locked Delete would come first, and two Enters would remove the worklog.
    initialFocus: locked ? cancel : undefined,
  });
  const projectError = <InlineMessagePanel messages={dialog.errorProjectFieldRequired} />;
  const orderMode = dialog.chooser.filterType === "indirectOrder" && dialog.chooser.showsIndirectOrder;

  return (
    <Spin spinning={dialog.isLoading}>
      <div className="ksv-worklog-edit-dialog" style={styles.screen} ref={root}>
        <h1 style={styles.title}>{title}</h1>
        <MessagePanel messages={dialog.error} />
        {!dialog.opening.trackingNow && <WorklogTimePickersUi fields={dialog.times} />}
        <div className="ksv-worklog-description" style={styles.field}>
          <label htmlFor={`${id}-description`} style={styles.label}>
            {translate("WorkLogDialog.overview")}
            {dialog.descriptionRequired && <RequiredMark />}
          </label>
          <Input.TextArea
            id={`${id}-description`}
            rows={3}
            maxLength={DESCRIPTION_MAX_LENGTH}
            disabled={locked}
            value={dialog.description ?? ""}
            onChange={(event) => dialog.handleOnChangeDescription(event.target.value)}
          />
          <InlineMessagePanel messages={dialog.linklessError} />
        </div>
        <div style={styles.field}>
          <label htmlFor={`${id}-tag`} style={styles.label}>
            {translate("WorkLogDialog.workTag")}
          </label>
          <WorklogEditTagChooserUi dialog={dialog} id={`${id}-tag`} />
        </div>
        <TargetChooserUi
          chooser={dialog.chooser}
          locked={locked}
          radiosLocked={locked}
          marks={{ project: dialog.opening.isTaskRequiredForWorklog ? <RequiredMark /> : undefined }}
          below={orderMode ? { indirectOrder: projectError } : { project: projectError }}
        />
        <div style={styles.buttons}>
          <Button
            danger
            htmlType="button"
            disabled={dialog.deleteDisabled}
            onClick={() => void dialog.handleOnClickDelete()}
          >
            {translate("WorkLogDialog.delete")}
          </Button>
          <span style={styles.spacer} />
          <Button
            type="primary"
            htmlType="button"
            disabled={dialog.saveDisabled}
            onClick={() => void dialog.handleOnSubmit()}
          >
            {translate("WorkLogDialog.submit")}
          </Button>
          <Button htmlType="button" ref={cancel} onClick={() => void dialog.handleOnClickCancel()}>
            {translate("WorkLogDialog.cancel")}
          </Button>
        </div>
      </div>
    </Spin>
  );
});
