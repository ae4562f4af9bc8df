// The large round play or stop button of tracking. A click asks for the opposite of what runs now.

import Icon, { PlayCircleFilled } from "@ant-design/icons";
import type { CSSProperties, MouseEvent } from "react";
import { translate } from "../i18n";
import { THEME_COLORS } from "../theme";

export interface PlayStopButtonProps {
  playing: boolean;
  /** Receives true to ask for start, false to ask for stop. */
  onClick: (start: boolean) => void;
  /** While set, the button takes no pointer input and is drawn at half opacity. */
  disabled?: boolean;
  customStyle?: CSSProperties;
}

// The icon set has no round stop sign: a filled circle with a square cut out, in the play icon's frame.
function StopCircleSvg() {
  return (
    <svg viewBox="64 64 896 896" width="1em" height="1em" fill="currentColor" aria-hidden="true" focusable="false">
      <path
        fillRule="evenodd"
        d="M512 64C264.6 64 64 264.6 64 512s200.6 448 448 448 448-200.6 448-448S759.4 64 512 64zM368 368h288v288H368z"
      />
    </svg>
  );
}

const BUTTON_STYLE: CSSProperties = Object.freeze({
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  padding: 0,
  border: "none",
  background: "none",
  cursor: "pointer",
  fontSize: 36,
  lineHeight: 1,
  color: THEME_COLORS.primary,
});

const DISABLED_STYLE: CSSProperties = Object.freeze({ pointerEvents: "none", opacity: 0.5 });

export function PlayStopButton({ playing, onClick, disabled = false, customStyle }: PlayStopButtonProps) {
  const handleClick = (event: MouseEvent<HTMLButtonElement>): void => {
    event.preventDefault();
    // A keyboard press still reaches a button without pointer input; it must not send a second request.
    if (disabled) return;
    onClick(!playing);
  };
  return (
    <button
      type="button"
      className={playing ? "ksv-play-stop-button ksv-playing" : "ksv-play-stop-button"}
      aria-label={translate(playing ? "Common.stopTracking" : "Common.startTracking")}
      aria-disabled={disabled || undefined}
      style={{ ...BUTTON_STYLE, ...(disabled ? DISABLED_STYLE : undefined), ...customStyle }}
      onClick={handleClick}
    >
      {/* The button carries the name; the icon is only its picture. */}
      {playing ? <Icon component={StopCircleSvg} aria-hidden /> : <PlayCircleFilled aria-hidden />}
    </button>
  );
}
