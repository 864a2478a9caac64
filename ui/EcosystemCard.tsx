// The card that presents the other apps of the suite; every row leads to the suite's downloads page.
import Ionicons from "@expo/vector-icons/Ionicons";
import { msg } from "@lingui/core/macro";
import { useLingui } from "@lingui/react";
import { Trans } from "@lingui/react/macro";
import { Fragment } from "react";
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from "react-native";
import { config } from "@/core/config";
import { i18n } from "@/core/locale/i18n";
import { crashReporting } from "@/platform/crashReporting";
import { urlOpener } from "@/platform/urlOpener";
import { haptics } from "@/ui/haptics";
import { SectionCard } from "@/ui/SectionCard";
import { Spoken, spokenLabel } from "@/ui/Spoken";
import { colors, MIN_TOUCH, radius, spacing, typography } from "@/ui/theme";
import { DECORATIVE } from "@/ui/icons";

export interface SuiteApp {
  /** The app's name, which is never translated. */
  name: string;
  /** What the app does, in the active language (read it where it is shown). */
  readonly tagline: string;
  icon: ImageSourcePropType;
}

export const SUITE_APPS: readonly SuiteApp[] = [
  {
    name: "Norvix",
    get tagline() {
      return i18n._(msg`Scan any website for security problems`);
    },
    icon: require("../assets/suite/norvix.png"),
  },
  {
    name: "Tessel",
    get tagline() {
      return i18n._(msg`Watch your domains' DNS records for changes`);
    },
    icon: require("../assets/suite/tessel.png"),
  },
];

function openDownloads(): void {
  haptics.light();
  // Not waited for; a failure of the opener is reported, as any unhandled failure would be.
  urlOpener.open(config.suiteDownloadsUrl).catch((error) => crashReporting.captureException(error));
}

function AppRow({ app }: { app: SuiteApp }) {
  return (
    <Pressable
      onPress={openDownloads}
      accessibilityRole="link"
      {...spokenLabel(`${app.name} — ${app.tagline}`)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Spoken label={`${app.name} — ${app.tagline}`}>
        <Image source={app.icon} style={styles.icon} accessibilityIgnoresInvertColors />
        <View style={styles.texts}>
          <Text style={styles.name}>{app.name}</Text>
          <Text style={styles.tagline}>{app.tagline}</Text>
        </View>
        <View {...DECORATIVE}>
          <Ionicons name="open-outline" size={18} color={colors.textMuted} />
        </View>
      </Spoken>
    </Pressable>
  );
}

export function EcosystemCard() {
  // The taglines are read as the rows are drawn: this draws them again when the language changes.
  useLingui();
  return (
    <SectionCard style={styles.card}>
      <Text style={styles.heading} accessibilityRole="header">
        <Trans>More from the Norvix suite</Trans>
      </Text>
      {SUITE_APPS.map((app, i) => (
        <Fragment key={app.name}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <AppRow app={app} />
        </Fragment>
      ))}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  card: {
    paddingBottom: spacing.xs,
  },
  heading: {
    color: colors.textSecondary,
    fontSize: typography.sm,
    fontWeight: "700",
    marginBottom: spacing.xs,
  },
  row: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: MIN_TOUCH,
    paddingVertical: spacing.sm + spacing.xs,
    gap: spacing.md,
  },
  pressed: {
    opacity: 0.7,
  },
  icon: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
  },
  texts: {
    flex: 1,
  },
  name: {
    color: colors.textPrimary,
    fontSize: typography.base,
    fontWeight: "700",
  },
  tagline: {
    color: colors.textSecondary,
    fontSize: typography.sm,
    marginTop: 2,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.borderSubtle,
  },
});
