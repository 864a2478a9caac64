// The looks of the watch detail screen, shared by its views.
import { Platform, StyleSheet } from "react-native";

import { colors, MIN_TOUCH, radius, spacing, typography } from "@/ui/theme";

// eslint-disable-next-line lingui/no-unlocalized-strings -- a font's name
const MONO_FONT = Platform.select({ ios: "Menlo", default: "monospace" });

export const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: colors.bg },
  notFound: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.sm,
    padding: spacing.lg,
    backgroundColor: colors.bg,
  },
  notFoundTitle: {
    color: colors.textPrimary,
    fontSize: typography.lg,
    fontWeight: "700",
    textAlign: "center",
  },
  notFoundText: {
    color: colors.textSecondary,
    fontSize: typography.sm,
    textAlign: "center",
    marginBottom: spacing.sm,
  },
  notMonitored: { gap: spacing.sm },
  notMonitoredLine: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  notMonitoredText: { flex: 1, color: colors.textSecondary, fontSize: typography.sm },
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.md, paddingBottom: spacing.xl, gap: spacing.md },
  headerButton: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: "center", justifyContent: "center" },
  dimmed: { opacity: 0.7 },

  hero: { gap: spacing.md },
  heroRow: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  heroText: { flex: 1, minWidth: 0, gap: 2 },
  domain: { color: colors.textPrimary, fontSize: typography.lg, fontWeight: "700" },
  issuer: { color: colors.textMuted, fontSize: typography.sm },
  expiryLine: { fontSize: typography.sm, fontWeight: "600" },
  checked: { color: colors.textMuted, fontSize: typography.xs },
  checkButton: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.sm,
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
  },
  checkText: { color: colors.textPrimary, fontSize: typography.base, fontWeight: "600" },

  outlined: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.sm,
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  handoff: { borderColor: colors.border },
  handoffText: { color: colors.accentLight, fontSize: typography.base, fontWeight: "600", flexShrink: 1 },
  remove: { borderColor: colors.criticalBg },
  removeText: { color: colors.critical, fontSize: typography.base, fontWeight: "600" },

  section: { gap: spacing.sm },
  sectionLabel: { letterSpacing: 0.5, paddingHorizontal: spacing.xs },
  listCard: { padding: 0, overflow: "hidden" },

  detailRow: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderSubtle,
  },
  detailLabel: { flex: 1, color: colors.textMuted, fontSize: typography.sm, fontWeight: "600" },
  // Aligned to the row's end, by the language's direction (`DetailRow`).
  detailValue: { flex: 2, color: colors.textSecondary, fontSize: typography.sm },
  valueLtr: { textAlign: "right" },
  valueRtl: { textAlign: "left" },
  mono: { fontFamily: MONO_FONT, fontSize: 10 },

  note: { color: colors.textMuted, fontSize: typography.xs, marginTop: spacing.sm + spacing.xs },
});
