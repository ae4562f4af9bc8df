// The message panel under a field: red text without a ground, only as wide as its text.

import type { CSSProperties } from "react";
import { type MessagePanelProps, useMessagePanel } from "./message_panel_state";

export type { MessagePanelProps, PanelMessages } from "./message_panel_state";

const BASE_STYLE: CSSProperties = Object.freeze({
  display: "inline-block",
  padding: "2px 4px",
  borderRadius: 2,
  whiteSpace: "pre-wrap",
  wordBreak: "break-word",
});

const ERROR_COLORS: CSSProperties = Object.freeze({ color: "#c62828", backgroundColor: "transparent" });

export function InlineMessagePanel(props: MessagePanelProps) {
  const { lines, visible, style } = useMessagePanel(props, BASE_STYLE, ERROR_COLORS);
  if (lines.length === 0 || !visible) return null;
  return (
    <div className="ksv-inline-message-panel" role="alert" style={style}>
      {lines.map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity but their order
        <div key={index}>{line}</div>
      ))}
    </div>
  );
}
