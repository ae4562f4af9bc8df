// The worklog's work tag: a chooser with one header per group and the tags on chips in their colours,
// searchable by tag name; a chosen tag shows as a chip that can be removed, with an arrow beside it.

import { CloseOutlined } from "@ant-design/icons";
import { Select, Tag } from "antd";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type MouseEvent, useRef, useState } from "react";
import { translate } from "../foundation/i18n";
import type { WorklogEditDialog } from "./worklog_edit_dialog";
import { type WorkTagRow, workTagChip, workTagRows } from "./worklog_edit_tags";

const styles = {
  area: { display: "flex", alignItems: "center", gap: 4, cursor: "pointer", minHeight: 32 },
  empty: { width: 220 },
  arrow: { width: 72 },
  chip: { marginInlineEnd: 0, borderRadius: 10, paddingInline: 8 },
  header: { fontWeight: 600, color: "#595959" },
} satisfies Record<string, CSSProperties>;

function relativeLuminance(color: string): number | undefined {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
  if (hex === undefined) return undefined;
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const READABLE = 4.5;

/**
 * The chip's text colour: the brightness rule's choice, unless on this background it cannot be read
 * (4.5:1) and the other of black and white reads better. The rule's threshold leaves mid blues and
 * reds with white text at about 4:1.
 */
export function legibleChipText(background: string, ruleText: string): string {
  const behind = relativeLuminance(background);
  const chosen = relativeLuminance(ruleText);
  if (behind === undefined || chosen === undefined) return ruleText;
  const ruled = contrast(behind, chosen);
  if (ruled >= READABLE) return ruleText;
  const other = chosen > 0.5 ? "#000000" : "#ffffff";
  return contrast(behind, chosen > 0.5 ? 0 : 1) > ruled ? other : ruleText;
}

// The chip is painted in the tag's own colour, not in the kit's lighter tint of it.
function chipStyle(color: string, textColor: string): CSSProperties {
  return { ...styles.chip, background: color, borderColor: color, color: legibleChipText(color, textColor) };
}

function optionOf(row: WorkTagRow) {
  if (row.kind === "header") {
    return { value: row.key, disabled: true, label: <span style={styles.header}>{row.text}</span> };
  }
  const { tag } = row;
  return {
    value: tag.workTagId,
    title: tag.workTagName,
    label: <Tag style={chipStyle(tag.workTagColor, row.textColor)}>{tag.workTagName}</Tag>,
  };
}

export interface WorklogEditTagChooserUiProps {
  dialog: WorklogEditDialog;
  id: string;
}

export const WorklogEditTagChooserUi = observer(function WorklogEditTagChooserUi({
  dialog,
  id,
}: WorklogEditTagChooserUiProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState("");
  const selectBox = useRef<HTMLSpanElement>(null);
  const locked = dialog.isFormReadonly;
  const chip = workTagChip(dialog.workTagId, dialog.workTagList);
  const options = workTagRows(dialog.workTagGroups, query).map(optionOf);

  const openChange = (next: boolean) => {
    setOpen(next && !locked);
    if (!next) setQuery("");
  };
  // A click anywhere in the area opens the chooser; the chooser's own box and popup handle theirs.
  const areaClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Node;
    if (locked || !event.currentTarget.contains(target) || selectBox.current?.contains(target)) return;
    setOpen(true);
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the chooser inside takes the keyboard
    <div className="ksv-work-tag" style={styles.area} onClick={areaClick}>
      {chip && (
        <Tag
          className="ksv-work-tag-chip"
          style={chipStyle(chip.color, chip.textColor)}
          closable={!locked}
          closeIcon={
            <CloseOutlined
              aria-label={translate("Common.delete")}
              style={{ color: legibleChipText(chip.color, chip.textColor) }}
            />
          }
          onClose={(event) => {
            event.preventDefault();
            event.stopPropagation();
            dialog.handleOnRemoveWorkTag();
          }}
        >
          {chip.name}
        </Tag>
      )}
      <span ref={selectBox}>
        <Select<number | string>
          id={id}
          style={chip ? styles.arrow : styles.empty}
          open={open}
          onOpenChange={openChange}
          value={null}
          placeholder={chip ? undefined : translate("WorkLogDialog.workTagPlaceholder")}
          showSearch={{ searchValue: query, onSearch: setQuery, filterOption: false }}
          notFoundContent={translate("Common.dropdownSearchEmpty")}
          popupMatchSelectWidth={240}
          options={options}
          disabled={locked}
          onSelect={(value) => {
            dialog.handleOnChangeWorkTag(value);
            openChange(false);
          }}
        />
      </span>
    </div>
  );
});
