// The work input dialog window: the date, the mode's status, the working status to switch to, the
// day's reports when leaving, the message with its phrases and the plan box, under a spinner while the
// list loads or the registration is under way. Focus starts on the first field and comes back to the
// button that asked a nested question; Escape cancels.

import { Button, Checkbox, ConfigProvider, Input, Select, Spin, type ThemeConfig, Typography } from "antd";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type FormEvent, type ReactNode, useRef, useState } from "react";
import { useDialogWindow, withFocusReturn } from "../foundation/dialogs/dialog_window";
import { translate } from "../foundation/i18n";
import { useRouteState } from "../foundation/route_state";
import { THEME_COLORS } from "../foundation/theme";
import { useScreen } from "../foundation/use_screen";
import { MessagePanel } from "../foundation/widgets/MessagePanel";
import { StatusOptionLabel } from "./WorkingStatusSelectorUi";
import { defaultWorkInputDialogDeps, WorkInputDialog, type WorkInputDialogDeps } from "./work_input_dialog";
import { type ApplicationColor, WORK_MESSAGE_MAX, type WorkInputRow } from "./work_input_modes";

export interface WorkInputDialogUiProps {
  deps?: WorkInputDialogDeps;
}

const styles = {
  screen: { padding: "12px 20px 20px" },
  title: { margin: "0 0 8px", fontSize: 16, fontWeight: 600 },
  intro: { margin: "0 0 12px" },
  row: { display: "flex", alignItems: "flex-start", gap: 12, marginBottom: 10 },
  label: { flex: "0 0 110px", fontWeight: 600, paddingTop: 4 },
  value: { flex: "1 1 auto", minWidth: 0, paddingTop: 4 },
  field: { flex: "1 1 auto", minWidth: 0 },
  phrases: { display: "flex", flexWrap: "wrap", gap: 6, border: 0, margin: 0, padding: 0, minWidth: 0 },
  buttons: { display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 16 },
} satisfies Record<string, CSSProperties>;

// The application state's colours in the theme's readable shades: the kit's own named red, blue and
// green carry white text at 4.1:1 or less.
const APPLICATION_THEMES: Record<ApplicationColor, ThemeConfig> = {
  red: shadeOf(THEME_COLORS.error, THEME_COLORS.errorHover, THEME_COLORS.errorActive),
  blue: shadeOf(THEME_COLORS.primary, THEME_COLORS.primaryHover, THEME_COLORS.primaryActive),
  green: shadeOf(THEME_COLORS.success, THEME_COLORS.successHover, THEME_COLORS.successActive),
};

function shadeOf(base: string, hover: string, active: string): ThemeConfig {
  return { token: { colorPrimary: base, colorPrimaryHover: hover, colorPrimaryActive: active } };
}

interface RowProps {
  label?: string;
  htmlFor?: string;
  /** The id of the label's text, for a value that the label describes. */
  labelId?: string;
  children: ReactNode;
}

function Row({ label, htmlFor, labelId, children }: RowProps) {
  // Only a field gets a label element; the other rows show a text beside a value.
  return (
    <div className="ksv-work-input-row" style={styles.row}>
      {htmlFor === undefined ? (
        <span className="ksv-work-input-label" style={styles.label} id={labelId}>
          {label}
        </span>
      ) : (
        <label className="ksv-work-input-label" htmlFor={htmlFor} style={styles.label}>
          {label}
        </label>
      )}
      <div style={htmlFor === undefined ? styles.value : styles.field}>{children}</div>
    </div>
  );
}

const RowView = observer(function RowView({ dialog, row }: { dialog: WorkInputDialog; row: WorkInputRow }) {
  switch (row) {
    case "date":
      return <Row label={translate("WorkInputDialog.dateLabel")}>{dialog.dateText}</Row>;
    case "status":
      return <Row label={translate("WorkInputDialog.statusLabel")}>{translate(dialog.mode.statusTextKey)}</Row>;
    case "userStatus":
      return (
        <Row label={translate("WorkInputDialog.userStatusLabel")} htmlFor="work-input-user-status">
          <Select<number>
            id="work-input-user-status"
            className="ksv-work-input-status"
            style={{ width: 240 }}
            value={dialog.selectedStatus}
            placeholder={translate("Common.dropdownPlaceholder")}
            notFoundContent={translate("Common.dropdownSearchEmpty")}
            options={dialog.userStatusList.map((option) => ({
              value: option.value,
              label: <StatusOptionLabel option={option} />,
            }))}
            onChange={(value) => dialog.setUserStatus(value)}
          />
        </Row>
      );
    case "worklog": {
      const button = dialog.applicationButton;
      return (
        <Row label={translate("WorkInputDialog.worklog")} labelId="work-input-worklog-label">
          {button && (
            <ConfigProvider theme={APPLICATION_THEMES[button.color]}>
              <Button
                className="ksv-work-input-application"
                size="small"
                type="primary"
                data-color={button.color}
                aria-describedby="work-input-worklog-label"
                onClick={() => void dialog.openWorklogApplicationDialog()}
              >
                {translate(button.textKey)}
              </Button>
            </ConfigProvider>
          )}
        </Row>
      );
    }
    case "dailyReport": {
      const report = dialog.dailyReport;
      return (
        <Row label={translate("WorkInputDialog.dailyReportLabel")}>
          <Typography.Text
            className="ksv-work-input-daily-report"
            type={report.textKey === undefined ? undefined : report.submitted ? "success" : "danger"}
          >
            {report.textKey === undefined ? "-" : translate(report.textKey)}
          </Typography.Text>
        </Row>
      );
    }
    case "message":
      return (
        <Row label={translate("WorkInputDialog.messageLabel")} htmlFor="work-input-message">
          <Input.TextArea
            id="work-input-message"
            rows={3}
            maxLength={WORK_MESSAGE_MAX}
            showCount
            value={dialog.message}
            onChange={(event) => dialog.setMessage(event.target.value)}
          />
        </Row>
      );
    case "phrases":
      return (
        <Row>
          <fieldset
            className="ksv-work-input-phrases"
            style={styles.phrases}
            aria-label={translate("WorkInputDialog.messagePhrases")}
          >
            {dialog.phrases.map((phrase) => (
              <Button
                key={phrase}
                size="small"
                shape="round"
                htmlType="button"
                onClick={() => dialog.handleOnClickMessageSuggestion(phrase)}
              >
                {phrase}
              </Button>
            ))}
          </fieldset>
        </Row>
      );
    case "plan":
      return (
        <Row>
          <Checkbox
            checked={dialog.addAsTodaysPlan}
            onChange={(event) => void dialog.handleOnCheckboxChange(event.target.checked)}
          >
            {translate("WorkInputDialog.addAsTodaysPlan")}
          </Checkbox>
        </Row>
      );
  }
});

export const WorkInputDialogUi = observer(function WorkInputDialogUi({ deps }: WorkInputDialogUiProps) {
  const state = useRouteState();
  const [dialogDeps] = useState(() => {
    const given = deps ?? defaultWorkInputDialogDeps();
    return { ...given, openModalDialog2: withFocusReturn(given.openModalDialog2) };
  });
  const dialog = useScreen(() => new WorkInputDialog(state, dialogDeps));
  const root = useRef<HTMLFormElement>(null);
  const title = translate(WorkInputDialog.title);
  useDialogWindow({ title, root, ready: !dialog.isLoading, onEscape: () => dialog.handleOnClickCancel() });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void dialog.handleOnSubmit();
  };

  return (
    <Spin spinning={dialog.isLoading}>
      <form className="ksv-work-input-dialog" style={styles.screen} onSubmit={submit} ref={root}>
        <h1 style={styles.title}>{title}</h1>
        <MessagePanel messages={dialog.error} />
        <p style={styles.intro}>{translate("WorkInputDialog.message1")}</p>
        {dialog.rows.map((row) => (
          <RowView key={row} dialog={dialog} row={row} />
        ))}
        <div style={styles.buttons}>
          <Button
            className="ksv-work-input-submit"
            htmlType="submit"
            color={dialog.mode.submitDanger ? "danger" : "primary"}
            variant="solid"
            disabled={dialog.submitDisabled}
          >
            {translate(dialog.mode.submitKey)}
          </Button>
          <Button htmlType="button" onClick={() => dialog.handleOnClickCancel()}>
            {translate("WorkInputDialog.cancel")}
          </Button>
        </div>
      </form>
    </Spin>
  );
});
