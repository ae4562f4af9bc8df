// The message panel at the top of a screen: one line per message, an error or an information style.

import type { CSSProperties } from "react";
import { type MessagePanelProps, useMessagePanel } from "./message_panel_state";

export type { MessagePanelProps, PanelMessages } from "./message_panel_state";

const BASE_STYLE: CSSProperties = Object.freeze({
  padding: "8px 12px",
  marginBottom: 8,
  borderRadius: 4,
  whiteSpace: "pre-wrap",
  wordBreak: "break-word",
});

const ERROR_COLORS: CSSProperties = Object.freeze({ color: "#721c24", backgroundColor: "#f8d7da" });

export function MessagePanel(props: MessagePanelProps) {
  const { lines, visible, style } = useMessagePanel(props, BASE_STYLE, ERROR_COLORS);
  if (lines.length === 0 || !visible) return null;
  return (
    <div className="ksv-message-panel" role="alert" style={style}>
      {lines.map((line, index) => (
        // The lines have no identity of their own; their order is what they are.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <div key={index}>{line}</div>
      ))}
    </div>
  );
}
