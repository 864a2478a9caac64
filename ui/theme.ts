// The app's visual vocabulary. Every colour in the app comes from these roles by name.
//
// Every text role reaches WCAG AA contrast (4.5:1, 3:1 for large text) on each background it is
// drawn on; `textMuted` and `critical` are a shade lighter than the first design's for it
// (#475569 and #ef4444 fell short on the cards and on the critical badge).

export const colors = {
  bg: "#070b14",
  surface: "#0d1420",
  surfaceElevated: "#121a28",
  border: "#1e2d42",
  borderSubtle: "#162030",
  accent: "#1d4ed8",
  accentLight: "#60a5fa",
  accentBg: "rgba(29,78,216,0.15)",
  textPrimary: "#f1f5f9",
  textSecondary: "#94a3b8",
  textMuted: "#7688a2",
  safe: "#22c55e",
  safeBg: "rgba(34,197,94,0.12)",
  warning: "#f59e0b",
  warningBg: "rgba(245,158,11,0.12)",
  danger: "#f97316",
  dangerBg: "rgba(249,115,22,0.12)",
  critical: "#f04a4a",
  criticalBg: "rgba(239,68,68,0.12)",
} as const;

export type ColorRole = keyof typeof colors;

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;
export type Spacing = keyof typeof spacing;

export const radius = { sm: 8, md: 12, lg: 16, xl: 20, full: 999 } as const;
export type Radius = keyof typeof radius;

export const typography = { xs: 11, sm: 13, base: 15, md: 16, lg: 18, xl: 22, xxl: 28 } as const;
export type TypeSize = keyof typeof typography;

/** Alpha bytes appended to a 6-digit role colour for its faint versions. */
export const TINT = { icon: "15", border: "40" } as const;

/** A 6-digit role colour with an alpha byte in hex appended (#RRGGBBAA). */
export function tint(color: string, alphaHex: string): string {
  return `${color}${alphaHex}`;
}

/** The smallest touch target, in layout units, on either side. */
export const MIN_TOUCH = 44;
