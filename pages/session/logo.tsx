// The product mark for the sign-in screen: a round dial whose hand ends in a wing, and the name.

export interface KestrovaLogoProps {
  /** Height of the whole mark in pixels; the width follows. */
  height?: number;
}

const BRAND = "#1f5fa8";
const ACCENT = "#f29c38";

export function KestrovaLogo({ height = 56 }: KestrovaLogoProps) {
  return (
    <svg
      className="ksv-logo"
      role="img"
      aria-label="Kestrova"
      viewBox="0 0 260 64"
      height={height}
      width={(height * 260) / 64}
      xmlns="http://www.w3.org/2000/svg"
    >
      <circle cx="32" cy="32" r="27" fill="none" stroke={BRAND} strokeWidth="6" />
      {/* Quarter marks of the dial. */}
      <g stroke={BRAND} strokeWidth="4" strokeLinecap="round">
        <line x1="32" y1="10" x2="32" y2="15" />
        <line x1="54" y1="32" x2="49" y2="32" />
        <line x1="32" y1="54" x2="32" y2="49" />
        <line x1="10" y1="32" x2="15" y2="32" />
      </g>
      {/* The hand, sweeping up into a wing. */}
      <path d="M32 32 L32 20" stroke={BRAND} strokeWidth="4" strokeLinecap="round" />
      <path d="M32 32 C38 30 44 24 47 16 C42 19 37 21 32 22 Z" fill={ACCENT} />
      <circle cx="32" cy="32" r="4" fill={BRAND} />
      <text
        x="72"
        y="43"
        fill={BRAND}
        fontFamily="system-ui, -apple-system, 'Segoe UI', sans-serif"
        fontSize="32"
        fontWeight="700"
        letterSpacing="1"
      >
        Kestrova
      </text>
    </svg>
  );
}
