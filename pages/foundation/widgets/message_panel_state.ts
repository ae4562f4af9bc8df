// What the two message panels share: the list of lines, the style of the type and the rule that hides
// an information message after 5000 ms.

import { type CSSProperties, useEffect, useMemo, useRef, useState } from "react";

/** One text, a list of texts, or none. */
export type PanelMessages = string | readonly string[] | null | undefined;

export interface MessagePanelProps {
  messages?: PanelMessages;
  /** 1 is information; anything else is an error. */
  type?: number | null;
  customStyle?: CSSProperties;
}

export const MESSAGE_TYPE_INFO = 1;
export const INFO_HIDE_DELAY_MS = 5000;

export const INFO_COLORS: Readonly<CSSProperties> = Object.freeze({ color: "#383d41", backgroundColor: "#ececec" });

export function messageList(messages: PanelMessages): readonly string[] {
  if (messages === null || messages === undefined) return [];
  return typeof messages === "string" ? [messages] : messages;
}

/**
 * Visibility: new messages of an error type show the panel; a change to information starts the
 * one-shot hide timer (replacing a running one); a change from information to another type cancels
 * it and shows the panel. Until the panel first has messages, the type has no "previous" value, so
 * its first message counts as a change into its type.
 */
export function useMessagePanel(
  props: MessagePanelProps,
  base: CSSProperties,
  errorColors: CSSProperties,
): { lines: readonly string[]; visible: boolean; style: CSSProperties } {
  const lines = messageList(props.messages);
  const isInfo = props.type === MESSAGE_TYPE_INFO;
  const [visible, setVisible] = useState(true);
  const previousInfo = useRef<boolean | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const linesKey = JSON.stringify(lines);
  const hasLines = lines.length > 0;

  // biome-ignore lint/correctness/useExhaustiveDependencies: linesKey stands for the lines' content.
  useEffect(() => {
    const wasInfo = previousInfo.current;
    if (wasInfo === undefined && !hasLines) return;
    previousInfo.current = isInfo;
    if (isInfo && wasInfo !== true) {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = undefined;
        setVisible(false);
      }, INFO_HIDE_DELAY_MS);
    } else if (!isInfo && wasInfo === true) {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
      setVisible(true);
    } else if (!isInfo && hasLines) {
      setVisible(true);
    }
  }, [isInfo, linesKey, hasLines]);

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );

  const { customStyle } = props;
  const style = useMemo<CSSProperties>(
    () => ({ ...base, ...(isInfo ? INFO_COLORS : errorColors), ...customStyle }),
    [base, errorColors, isInfo, customStyle],
  );
  return { lines, visible, style };
}
