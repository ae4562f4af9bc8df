// The confirmation dialog window's view: a small panel with a question, a confirming and a refusing
// button. It ignores Escape, so the user answers with a button or the window's own frame; focus
// starts on the confirming button.

import { QuestionCircleOutlined } from "@ant-design/icons";
import { Button, type ButtonProps, Modal } from "antd";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useRef } from "react";
import { useRouteState } from "../route_state";
import { useScreen } from "../use_screen";
import { ConfirmDialog, type ConfirmDialogDeps, defaultConfirmDialogDeps } from "./confirm_dialog";
import { useDialogWindow } from "./dialog_window";

const KIT_COLORS: ReadonlySet<string> = new Set([
  "default",
  "primary",
  "danger",
  "blue",
  "purple",
  "cyan",
  "green",
  "magenta",
  "pink",
  "red",
  "orange",
  "yellow",
  "volcano",
  "geekblue",
  "lime",
  "gold",
]);

/** Button look for a colour name: the kit's own colours by name, any other name as a plain CSS colour. */
export function confirmButtonLook(colorName: string): Pick<ButtonProps, "color" | "variant" | "style"> {
  if (colorName === "") return { color: "primary", variant: "solid" };
  if (KIT_COLORS.has(colorName)) return { color: colorName as ButtonProps["color"], variant: "solid" };
  const style: CSSProperties = { background: colorName, borderColor: colorName, color: "#fff" };
  return { variant: "solid", style };
}

const styles = {
  // The panel's heading keeps the kit's title look.
  title: { margin: 0, font: "inherit" },
} satisfies Record<string, CSSProperties>;

export interface ConfirmDialogUiProps {
  deps?: ConfirmDialogDeps;
}

export const ConfirmDialogUi = observer(function ConfirmDialogUi({ deps }: ConfirmDialogUiProps) {
  const state = useRouteState();
  const screen = useScreen(() => new ConfirmDialog(state, deps ?? defaultConfirmDialogDeps()));
  const { title, message, labelBtn1, colorBtn1, labelBtn2 } = screen.inputs;
  const confirming = useRef<HTMLButtonElement>(null);
  useDialogWindow({ title, root: confirming, ready: screen.open, initialFocus: confirming });

  return (
    <Modal
      open={screen.open}
      mask={false}
      closable={false}
      keyboard={false}
      centered
      width={320}
      className="ksv-confirm-dialog"
      title={
        <h1 className="ksv-confirm-dialog-title" style={styles.title}>
          <QuestionCircleOutlined aria-hidden style={{ marginRight: 8 }} />
          {title}
        </h1>
      }
      footer={[
        <Button
          key="btn1"
          ref={confirming}
          {...confirmButtonLook(colorBtn1)}
          onClick={() => screen.handleOnClickButton1()}
        >
          {labelBtn1}
        </Button>,
        <Button key="btn2" onClick={() => screen.handleOnClickButton2()}>
          {labelBtn2}
        </Button>,
      ]}
    >
      <div className="ksv-confirm-dialog-message">{message}</div>
    </Modal>
  );
});
