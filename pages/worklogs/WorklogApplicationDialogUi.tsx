// The daily worklog application window: approvers, the question, the day's findings with the confirm
// box, the day's figures, a comment and the day's worklogs, then Submit and Cancel, all under a spinner
// while the day loads or the submission is under way; the buttons keep to the window's foot. Focus
// starts on the first control the day leaves usable; Escape cancels.

import { Button, Checkbox, Input, Spin, Table } from "antd";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useId, useRef } from "react";
import { useDialogWindow } from "../foundation/dialogs/dialog_window";
import { translate } from "../foundation/i18n";
import { useRouteState } from "../foundation/route_state";
import { useScreen } from "../foundation/use_screen";
import { MessagePanel } from "../foundation/widgets/MessagePanel";
import { applicationLineText } from "./application_lines";
import {
  COMMENT_MAX_LENGTH,
  defaultWorklogApplicationDialogDeps,
  WorklogApplicationDialog,
  type WorklogApplicationDialogDeps,
  type WorklogRowView,
} from "./worklog_application_dialog";

export interface WorklogApplicationDialogUiProps {
  deps?: WorklogApplicationDialogDeps;
}

const NOTICE_COLOR = "#cf1322";

const styles = {
  // The buttons stay in view at the window's foot; what is above them scrolls.
  window: { height: "100vh", display: "flex", flexDirection: "column" },
  // A grid, not a flex column: its rows never shrink below their content (the comment's three lines).
  body: {
    flex: 1,
    minHeight: 0,
    overflowY: "auto",
    padding: "10px 16px",
    display: "grid",
    gap: 8,
    alignContent: "start",
  },
  title: { margin: 0, fontSize: 16, fontWeight: 600 },
  approvers: { display: "flex", flexWrap: "wrap", columnGap: 16 },
  approver: { fontWeight: 700 },
  linesBox: { padding: "6px 10px", borderRadius: 4 },
  linesHeader: { fontWeight: 600 },
  heading: { margin: 0, fontSize: 14, fontWeight: 600 },
  figures: { borderCollapse: "collapse", width: "auto" },
  figureLabel: { padding: "1px 4px 1px 0", whiteSpace: "nowrap" },
  figureValue: { padding: "1px 24px 1px 0", whiteSpace: "nowrap" },
  buttons: { display: "flex", justifyContent: "flex-end", gap: 8, padding: "8px 16px", borderTop: "1px solid #f0f0f0" },
} satisfies Record<string, CSSProperties>;

const t = (key: string) => translate(`WorklogApplicationDialog.${key}`);

interface Figure {
  label: string;
  value: string;
  color?: string;
}

/** Two figures a row, each as its label, ": " and its value, so that the window keeps its worklogs in view. */
function FigureRows({ figures }: { figures: Figure[] }) {
  const rows: Figure[][] = [];
  for (let i = 0; i < figures.length; i += 2) rows.push(figures.slice(i, i + 2));
  return (
    <>
      {rows.map((row) => (
        <tr key={row[0]?.label}>
          {row.map(({ label, value, color }) => [
            <td key={`${label}-label`} style={styles.figureLabel}>{`${t(label)}: `}</td>,
            <td
              key={`${label}-value`}
              style={color === undefined ? styles.figureValue : { ...styles.figureValue, color }}
            >
              {value}
            </td>,
          ])}
        </tr>
      ))}
    </>
  );
}

const FiguresTable = observer(function FiguresTable({ dialog }: { dialog: WorklogApplicationDialog }) {
  const { figures } = dialog;
  const shown: Figure[] = [{ label: "workClassification", value: figures.workType }];
  if (dialog.useAttendanceFeature) {
    shown.push(
      { label: "arrivingLeaving", value: t(figures.arrivingLateLeavingEarly ? "yes" : "no") },
      { label: "workingStatus", value: dialog.status, color: dialog.statusIsNotice ? NOTICE_COLOR : undefined },
      { label: "startTime", value: figures.workStartDate },
      { label: "leaveTime", value: figures.workEndDate },
    );
  }
  shown.push({ label: "worktime", value: figures.worktime }, { label: "overTime", value: figures.overtime });
  return (
    <table className="ksv-application-figures" style={styles.figures}>
      <tbody>
        <FigureRows figures={shown} />
      </tbody>
    </table>
  );
});

const LinesBox = observer(function LinesBox({ dialog }: { dialog: WorklogApplicationDialog }) {
  if (dialog.lines.length === 0) return null;
  const color = dialog.linesColor;
  return (
    <div className="ksv-application-lines" style={{ ...styles.linesBox, border: `1px solid ${color}` }}>
      <div className="ksv-application-lines-header" style={{ ...styles.linesHeader, color }}>
        {translate(dialog.linesHeaderKey)}
      </div>
      {dialog.lines.map((line) => (
        <div key={line.join("+")}>{applicationLineText(line)}</div>
      ))}
      {dialog.showConfirmCheckbox && (
        <Checkbox
          checked={dialog.confirmCheckboxOn}
          onChange={(event) => dialog.handleOnChangeConfirmCheckbox(event.target.checked)}
        >
          {t("confirmCheckbox")}
        </Checkbox>
      )}
    </div>
  );
});

export const WorklogApplicationDialogUi = observer(function WorklogApplicationDialogUi({
  deps,
}: WorklogApplicationDialogUiProps) {
  const state = useRouteState();
  const dialog = useScreen(() => new WorklogApplicationDialog(state, deps ?? defaultWorklogApplicationDialogDeps()));
  const commentOff = dialog.disableSubmitBtn;
  const root = useRef<HTMLDivElement>(null);
  const title = t("worklogApplicationTitle");
  const titleId = useId();
  useDialogWindow({
    title,
    root,
    ready: !dialog.isLoading,
    onEscape: () => dialog.handleOnClickCancel(),
  });

  return (
    <div className="ksv-worklog-application-dialog" style={styles.window} ref={root}>
      <Spin spinning={dialog.isLoading} fullscreen />
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the keyboard scrolls the region when nothing inside takes focus */}
      <section style={styles.body} tabIndex={0} aria-labelledby={titleId}>
        <h1 style={styles.title} id={titleId}>
          {title}
        </h1>
        <MessagePanel messages={dialog.error} />
        <div className="ksv-application-approvers" style={styles.approvers}>
          {dialog.shownApprovers.map(({ level, name }) => (
            <div key={level} style={styles.approver}>{`${t(`approverName${level}`)}: ${name}`}</div>
          ))}
        </div>
        <div>{translate("WorklogApplicationDialog.applicationMsg1", { date: dialog.shownDate })}</div>
        <LinesBox dialog={dialog} />
        <h2 style={styles.heading}>{`[${t("workingHours")}]`}</h2>
        <FiguresTable dialog={dialog} />
        <Input.TextArea
          rows={3}
          maxLength={COMMENT_MAX_LENGTH}
          placeholder={t("comment")}
          aria-label={t("comment")}
          value={dialog.appComment}
          disabled={commentOff}
          style={commentOff ? { opacity: 0.5 } : undefined}
          onChange={(event) => dialog.setAppComment(event.target.value)}
        />
        <h2 style={styles.heading}>{`[${t("worklog")}]`}</h2>
        <Table<WorklogRowView>
          className="ksv-application-worklogs"
          size="small"
          pagination={false}
          rowKey="key"
          dataSource={dialog.figures.worklogList}
          locale={{ emptyText: t("emptyItems") }}
          columns={[
            { key: "time", dataIndex: "time", title: t("worklogtime"), width: 150 },
            { key: "task", dataIndex: "task", title: t("worklogtaskTitle") },
          ]}
        />
      </section>
      <div style={styles.buttons}>
        <Button type="primary" disabled={dialog.submitDisabled} onClick={() => void dialog.handleOnSubmit()}>
          {t("application2")}
        </Button>
        <Button onClick={() => dialog.handleOnClickCancel()}>{t("cancel")}</Button>
      </div>
    </div>
  );
});
