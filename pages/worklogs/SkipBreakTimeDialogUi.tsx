// The break-time choice window: the question, the three choices as one radio group, "Create" and
// "Cancel" on the right. Focus starts on the chosen row; Escape cancels.

import { Button, Radio } from "antd";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useId, useRef } from "react";
import { useDialogWindow } from "../foundation/dialogs/dialog_window";
import { translate } from "../foundation/i18n";
import { useRouteState } from "../foundation/route_state";
import { useScreen } from "../foundation/use_screen";
import {
  BREAK_TIME_CHOICES,
  defaultSkipBreakTimeDialogDeps,
  SkipBreakTimeDialog,
  type SkipBreakTimeDialogDeps,
} from "./skip_break_time_dialog";

export interface SkipBreakTimeDialogUiProps {
  deps?: SkipBreakTimeDialogDeps;
}

const styles = {
  screen: { padding: "12px 20px 20px" },
  title: { margin: "0 0 12px", fontSize: 16, fontWeight: 600 },
  text: { margin: "0 0 4px" },
  choices: { display: "flex", flexDirection: "column", gap: 8, margin: "12px 0 0" },
  buttons: { display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 20 },
} satisfies Record<string, CSSProperties>;

export const SkipBreakTimeDialogUi = observer(function SkipBreakTimeDialogUi({ deps }: SkipBreakTimeDialogUiProps) {
  const state = useRouteState();
  const dialog = useScreen(() => new SkipBreakTimeDialog(state, deps ?? defaultSkipBreakTimeDialogDeps()));
  const root = useRef<HTMLDivElement>(null);
  const id = useId();
  const title = translate("SkipBreakTimeConfirmationDialog.title");
  useDialogWindow({ title, root, onEscape: () => dialog.handleOnClickCancel() });

  return (
    <div className="ksv-skip-break-time-dialog" style={styles.screen} ref={root}>
      <h1 style={styles.title}>{title}</h1>
      <p style={styles.text}>{translate("SkipBreakTimeConfirmationDialog.desc1")}</p>
      <p style={styles.text} id={`${id}-question`}>
        {translate("SkipBreakTimeConfirmationDialog.desc2")}
      </p>
      <Radio.Group
        aria-labelledby={`${id}-question`}
        style={styles.choices}
        value={dialog.selectedValue}
        onChange={(event) => dialog.select(event.target.value)}
      >
        {BREAK_TIME_CHOICES.map((choice) => (
          <Radio key={choice.value} value={choice.value}>
            {translate(choice.labelKey)}
          </Radio>
        ))}
      </Radio.Group>
      <div style={styles.buttons}>
        <Button type="primary" onClick={() => dialog.handleOnSave()}>
          {translate("SkipBreakTimeConfirmationDialog.save")}
        </Button>
        <Button onClick={() => dialog.handleOnClickCancel()}>
          {translate("SkipBreakTimeConfirmationDialog.cancel")}
        </Button>
      </div>
    </div>
  );
});
