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

// The chip is painted in the tag's own colour, not in the kit's lighter tint of it.
function chipStyle(color: string, textColor: string): CSSProperties {
  return { ...styles.chip, background: color, borderColor: color, color: textColor };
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
          closeIcon={<CloseOutlined style={{ color: chip.textColor }} />}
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
