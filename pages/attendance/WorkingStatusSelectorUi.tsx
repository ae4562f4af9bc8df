// The working-status drop-down: one option per site status, each with its colour swatch.

import { Select } from "antd";
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { translate } from "../foundation/i18n";
import { useScreen } from "../foundation/use_screen";
import type { WorkingStatusSelectorInputs } from "../tracking/home_contracts";
import {
  defaultWorkingStatusSelectorDeps,
  type StatusOption,
  WorkingStatusSelector,
  type WorkingStatusSelectorDeps,
} from "./working_status_selector";

export type WorkingStatusSelectorUiProps = WorkingStatusSelectorInputs & {
  /** Stand-ins for the page's pieces; the page's own when not given. */
  deps?: WorkingStatusSelectorDeps;
};

/** A one-pixel transparent picture; the swatch's colour is its background. */
const TRANSPARENT_PIXEL = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

const SWATCH_STYLE: CSSProperties = Object.freeze({
  width: 10,
  height: 10,
  marginRight: 6,
  borderRadius: 2,
  verticalAlign: "middle",
});

/** An option's text with its colour swatch in front; also used by the work input dialog's list. */
export function StatusOptionLabel({ option }: { option: Pick<StatusOption, "label" | "color"> }) {
  const background = option.color === undefined ? "transparent" : `#${option.color}`;
  return (
    <span className="ksv-status-option">
      <img className="ksv-status-swatch" src={TRANSPARENT_PIXEL} alt="" style={{ ...SWATCH_STYLE, background }} />
      {option.label}
    </span>
  );
}

/**
 * The drop-down itself; apart from the inputs, so that a host's reload request (a new count at each
 * tick) redraws the list only when what it shows changed.
 */
const StatusSelect = observer(function StatusSelect({
  selector,
  width,
  display,
}: {
  selector: WorkingStatusSelector;
  width: CSSProperties["width"];
  display: CSSProperties["display"];
}) {
  return (
    <Select<number>
      className="ksv-working-status-selector"
      style={{ width, display }}
      aria-label={translate("TimeTrackingHead.userStatus")}
      value={selector.selectedValue}
      placeholder={translate("Common.dropdownPlaceholder")}
      notFoundContent={translate("Common.dropdownSearchEmpty")}
      loading={selector.loadingFirstList}
      options={selector.userStatusList.map((option) => ({
        value: option.value,
        label: <StatusOptionLabel option={option} />,
      }))}
      onChange={(value) => void selector.handleOnChangeUserStatus(value)}
    />
  );
});

export const WorkingStatusSelectorUi = observer(function WorkingStatusSelectorUi({
  deps,
  ...inputs
}: WorkingStatusSelectorUiProps) {
  const selector = useScreen(
    () => new WorkingStatusSelector(inputs, deps ?? defaultWorkingStatusSelectorDeps()),
    inputs,
  );
  const { style } = inputs;
  return <StatusSelect selector={selector} width={style?.width ?? 160} display={style?.display} />;
});
