// A duration in whole seconds shown as H:MM:SS; hours may pass 23, a negative time gets a "-".

import type { CSSProperties } from "react";

export interface TimeViewProps {
  /** None counts as 0. */
  seconds?: number | null;
  customStyle?: CSSProperties;
}

/** 3725 gives 1:02:05, -59 gives -0:00:59, 90000 gives 25:00:00. */
export function formatTimeView(seconds: number | null | undefined): string {
  const value = typeof seconds === "number" && Number.isFinite(seconds) ? seconds : 0;
  const sign = value < 0 ? "-" : "";
  const total = Math.floor(Math.abs(value));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  return `${sign}${hours}:${String(minutes).padStart(2, "0")}:${String(rest).padStart(2, "0")}`;
}

export function TimeView({ seconds, customStyle }: TimeViewProps) {
  return (
    <span className="ksv-time-view" style={customStyle}>
      {formatTimeView(seconds)}
    </span>
  );
}
