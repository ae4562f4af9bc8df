// The clear sign at the end of a text field: a button of its own for the pointer and the keyboard.

import { CloseCircleFilled } from "@ant-design/icons";
import type { CSSProperties, SyntheticEvent } from "react";
import { translate } from "../i18n";

const SIGN_STYLE: CSSProperties = Object.freeze({ opacity: 0.5, cursor: "pointer" });

export interface ClearSignProps {
  className: string;
  onClear: () => void;
}

/** The field the sign sits in: the kit puts both into one wrapper. */
function fieldOf(sign: Element): HTMLInputElement | null {
  return sign.closest(".ant-input-affix-wrapper")?.querySelector("input") ?? null;
}

export function ClearSign({ className, onClear }: ClearSignProps) {
  const clear = (event: SyntheticEvent<HTMLElement>) => {
    // The sign goes away with the text: the focus goes back to the emptied field, not to the page.
    const field = fieldOf(event.currentTarget);
    onClear();
    field?.focus();
  };
  return (
    <CloseCircleFilled
      className={className}
      role="button"
      tabIndex={0}
      aria-label={translate("Common.clear")}
      style={SIGN_STYLE}
      onClick={clear}
      onKeyDown={(event) => {
        if (event.key !== "Enter" && event.key !== " ") return;
        event.preventDefault();
        clear(event);
      }}
    />
  );
}
