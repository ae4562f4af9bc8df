// The chooser's dropdowns as the owning screen embeds them: project, milestone (with show-all) and
// task, or the indirect orders behind their radio buttons, each searchable by its texts.

import { Checkbox, Radio, Select } from "antd";
import { observer } from "mobx-react-lite";
import { type CSSProperties, isValidElement, memo, type ReactNode, useCallback, useId, useMemo, useRef } from "react";
import { translate } from "../foundation/i18n";
import type { ChooserOption, TargetChooser } from "./target_chooser";
import type { ProjectListFilter } from "./target_select_contracts";

export interface TargetChooserUiProps {
  chooser: TargetChooser;
  /** Locks the dropdowns and the show-all box (the owner's rule); the radio buttons stay free. */
  locked?: boolean;
  /** Locks the radio buttons too. */
  radiosLocked?: boolean;
  /** What the owner shows after a label (a required mark) or under a dropdown (its inline error). */
  marks?: Partial<Record<"project" | "indirectOrder", ReactNode>>;
  below?: Partial<Record<"project" | "milestone" | "task" | "indirectOrder", ReactNode>>;
}

const styles = {
  field: { marginBottom: 12 },
  label: { display: "block", marginBottom: 4 },
  select: { width: "100%" },
  showAll: { marginTop: 6 },
  radios: { marginBottom: 12 },
} satisfies Record<string, CSSProperties>;

function selectOptions<V extends number | string>(list: readonly ChooserOption<V>[]) {
  return list.map((option) => ({ key: option.key, value: option.value, label: option.text }));
}

interface FieldProps<V extends number | string> {
  id: string;
  name: string;
  label: string;
  mark?: ReactNode;
  placeholder: string;
  value: V | undefined;
  options: readonly ChooserOption<V>[];
  disabled: boolean;
  onChange: (value: V) => void;
  below?: ReactNode;
  children?: ReactNode;
}

type SelectProps<V extends number | string> = Pick<
  FieldProps<V>,
  "id" | "placeholder" | "value" | "options" | "disabled" | "onChange"
>;

/**
 * The dropdown alone: its owner is drawn again at each of its own updates (the detail form at every
 * tick), and the widget kit's dropdown is the costliest part; it is drawn only when what it shows changed.
 */
const ChooserSelect = memo(function ChooserSelect<V extends number | string>(props: SelectProps<V>) {
  const options = useMemo(() => selectOptions(props.options), [props.options]);
  return (
    <Select<V>
      id={props.id}
      style={styles.select}
      showSearch={{ optionFilterProp: "label" }}
      notFoundContent={translate("Common.dropdownSearchEmpty")}
      placeholder={props.placeholder}
      value={props.value}
      options={options}
      disabled={props.disabled}
      onChange={(value) => props.onChange(value)}
    />
  );
}) as <V extends number | string>(props: SelectProps<V>) => ReactNode;

function ChooserField<V extends number | string>(props: FieldProps<V>) {
  // The owner hands a new function at each drawing; the dropdown keeps one that calls the latest.
  const latest = useRef(props.onChange);
  latest.current = props.onChange;
  const onChange = useCallback((value: V) => latest.current(value), []);
  return (
    <div className={`ksv-chooser-${props.name}`} style={styles.field}>
      <label htmlFor={props.id} style={styles.label}>
        {props.label}
        {props.mark}
      </label>
      <ChooserSelect<V>
        id={props.id}
        placeholder={props.placeholder}
        value={props.value}
        options={props.options}
        disabled={props.disabled}
        onChange={onChange}
      />
      {props.below}
      {props.children}
    </div>
  );
}

function sameProps(a: object, b: object): boolean {
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/** The same texts or elements of one kind with the same properties, as an owner writes them anew at each drawing. */
function sameNodes(a: Record<string, ReactNode> = {}, b: Record<string, ReactNode> = {}): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => {
    const one = a[key];
    const other = b[key];
    if (Object.is(one, other)) return true;
    return (
      isValidElement(one) &&
      isValidElement(other) &&
      one.type === other.type &&
      one.key === other.key &&
      sameProps(one.props as object, other.props as object)
    );
  });
}

function sameChooserProps(before: TargetChooserUiProps, after: TargetChooserUiProps): boolean {
  return (
    before.chooser === after.chooser &&
    before.locked === after.locked &&
    before.radiosLocked === after.radiosLocked &&
    sameNodes(before.marks, after.marks) &&
    sameNodes(before.below, after.below)
  );
}

const TargetChooserView = observer(function TargetChooserView({
  chooser,
  locked = false,
  radiosLocked = false,
  marks = {},
  below = {},
}: TargetChooserUiProps) {
  const id = useId();
  const labels = chooser.profile.labels;
  const placeholder = translate(labels.placeholder);
  const orderLabel = translate("TargetSelectTab.indirectOrderLabel");

  return (
    <div className="ksv-target-chooser">
      {chooser.showsFilterButtons && (
        <Radio.Group
          className="ksv-chooser-filter"
          style={styles.radios}
          value={chooser.filterType}
          disabled={radiosLocked}
          onChange={(event) => chooser.handleFilterTypeChange(event.target.value as ProjectListFilter)}
          options={[
            { value: "project", label: translate("TargetSelectTab.projectTaskLabel") },
            { value: "indirectOrder", label: orderLabel },
          ]}
        />
      )}
      {chooser.showsProjectPart && (
        <ChooserField
          id={`${id}-project`}
          name="project"
          label={translate(labels.project)}
          mark={marks.project}
          placeholder={placeholder}
          value={chooser.projectId}
          options={chooser.projectList}
          disabled={locked}
          onChange={(value) => chooser.handleOnChangeProjectDropdown(value)}
          below={below.project}
        />
      )}
      {chooser.showsMilestone && (
        <ChooserField
          id={`${id}-milestone`}
          name="milestone"
          label={translate(labels.milestone)}
          placeholder={placeholder}
          value={chooser.milestoneId}
          options={chooser.milestoneList}
          disabled={locked}
          onChange={(value) => chooser.handleOnChangeMilestoneDropdown(value)}
          below={below.milestone}
        >
          {chooser.showsShowAll && (
            <Checkbox
              className="ksv-chooser-show-all"
              style={styles.showAll}
              checked={chooser.checkedShowAll}
              disabled={locked}
              onChange={(event) => chooser.handleOnShowAllCheckbox(event.target.checked)}
            >
              {translate(labels.showAll)}
            </Checkbox>
          )}
        </ChooserField>
      )}
      {chooser.showsTask && (
        <ChooserField
          id={`${id}-task`}
          name="task"
          label={translate(labels.task)}
          placeholder={translate(labels.taskPlaceholder)}
          value={chooser.taskValue}
          options={chooser.taskList}
          disabled={locked}
          onChange={(value) => chooser.handleOnChangeTaskDropdown(value)}
          below={below.task}
        />
      )}
      {chooser.showsIndirectOrder && (
        <ChooserField
          id={`${id}-order`}
          name="indirect-order"
          label={orderLabel}
          mark={marks.indirectOrder}
          placeholder={placeholder}
          value={chooser.indirectOrderId}
          options={chooser.indirectOrders}
          disabled={locked}
          onChange={(value) => chooser.handleOnChangeIndirectOrderDropdown(value)}
          below={below.indirectOrder}
        />
      )}
    </div>
  );
});

/** The chooser as its owner places it: drawn again only when the owner hands other values, not new copies. */
export const TargetChooserUi = memo(TargetChooserView, sameChooserProps);
