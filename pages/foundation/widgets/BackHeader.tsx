// A screen's header in the main window: the back arrow, then the screen's title.

import { ArrowLeftOutlined } from "@ant-design/icons";
import { Button } from "antd";
import type { CSSProperties } from "react";
import { translate } from "../i18n";

const HEADER_STYLE: CSSProperties = Object.freeze({ display: "flex", alignItems: "center", gap: 8, marginBottom: 8 });
const TITLE_STYLE: CSSProperties = Object.freeze({ margin: 0, fontSize: 16, fontWeight: 600 });

export interface BackHeaderProps {
  title: string;
  onBack: () => void;
}

export function BackHeader({ title, onBack }: BackHeaderProps) {
  return (
    <div className="ksv-back-header" style={HEADER_STYLE}>
      <Button
        className="ksv-back"
        type="link"
        icon={<ArrowLeftOutlined aria-hidden />}
        aria-label={translate("Common.back")}
        onClick={onBack}
      />
      <h1 style={TITLE_STYLE}>{title}</h1>
    </div>
  );
}
