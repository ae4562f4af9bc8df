// The add current task dialog window: the chooser, "Add Task" and "Cancel", under a spinner while a
// list loads or the addition is under way. Focus starts on the first field; Escape cancels.

import { Button, Spin } from "antd";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type FormEvent, useRef } from "react";
import { useDialogWindow } from "../foundation/dialogs/dialog_window";
import { translate } from "../foundation/i18n";
import { useRouteState } from "../foundation/route_state";
import { useScreen } from "../foundation/use_screen";
import { MessagePanel } from "../foundation/widgets/MessagePanel";
import {
  AddCurrentTaskDialog,
  type AddCurrentTaskDialogDeps,
  defaultAddCurrentTaskDialogDeps,
} from "./add_current_task_dialog";
import { TargetChooserUi } from "./TargetChooserUi";

export interface AddCurrentTaskDialogUiProps {
  deps?: AddCurrentTaskDialogDeps;
}

const styles = {
  screen: { padding: "12px 20px 20px" },
  title: { margin: "0 0 12px", fontSize: 16, fontWeight: 600 },
  buttons: { display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 16 },
} satisfies Record<string, CSSProperties>;

export const AddCurrentTaskDialogUi = observer(function AddCurrentTaskDialogUi({ deps }: AddCurrentTaskDialogUiProps) {
  const state = useRouteState();
  const dialog = useScreen(() => new AddCurrentTaskDialog(state, deps ?? defaultAddCurrentTaskDialogDeps()));

  const root = useRef<HTMLFormElement>(null);
  const title = translate("AddCurrentTaskDialog.title");
  useDialogWindow({ title, root, ready: !dialog.isLoading, onEscape: () => dialog.handleOnClickCancel() });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void dialog.handleOnSubmit();
  };

  return (
    <Spin spinning={dialog.isLoading}>
      <form className="ksv-add-current-task-dialog" style={styles.screen} onSubmit={submit} ref={root}>
        <h1 style={styles.title}>{title}</h1>
        <MessagePanel messages={dialog.error} />
        <TargetChooserUi chooser={dialog.chooser} />
        <div style={styles.buttons}>
          <Button type="primary" htmlType="submit" disabled={dialog.submitDisabled}>
            {translate("AddCurrentTaskDialog.submit")}
          </Button>
          <Button htmlType="button" onClick={() => dialog.handleOnClickCancel()}>
            {translate("AddCurrentTaskDialog.cancel")}
          </Button>
        </div>
      </form>
    </Spin>
  );
});
