// The back button of a screen pushed over the tabs when it has nothing under it: opened straight
// from a link or a reload of the web page. It leads to the Watches tab, as the stack's own back
// button would have.
import Ionicons from "@expo/vector-icons/Ionicons";
import { Trans, useLingui } from "@lingui/react/macro";
import { router } from "expo-router";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useDirection } from "@/ui/direction";
import { DECORATIVE } from "@/ui/icons";
import { colors, MIN_TOUCH, spacing, typography } from "@/ui/theme";

/**
 * The button's spoken name in English, kept for comparisons; the button says it in the active
 * language. It starts with the word it shows, as a voice-control user would say it.
 */
// eslint-disable-next-line lingui/no-unlocalized-strings -- the English form, kept for comparisons
export const BACK_TO_WATCHES_LABEL = "Watches, go back to the watch list";

/** Leaves a stacked screen for the watch list: back where there is history, else to the Watches tab. */
export function leaveToWatches(): void {
  if (router.canGoBack()) router.back();
  else router.replace("/");
}

export function BackToWatchesButton() {
  const { t } = useLingui();
  // The chevron points back: to the left, and to the right in a language written right to left.
  const chevron = useDirection() === "rtl" ? "chevron-forward" : "chevron-back";
  return (
    <Pressable
      onPress={() => router.replace("/")}
      accessibilityRole="button"
      accessibilityLabel={t({
        message: "Watches, go back to the watch list",
        comment: "The back button's spoken name: it starts with the word the button shows (Watches)",
      })}
      hitSlop={spacing.xs}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <View {...DECORATIVE}>
        <Ionicons name={chevron} size={24} color={colors.textPrimary} />
      </View>
      <Text style={styles.text}>
        <Trans>Watches</Trans>
      </Text>
    </Pressable>
  );
}

/**
 * Header options for a stacked screen: where the stack has a screen to go back to, its own back
 * button stays; where it has none, the button above takes its place.
 */
export function backWhenNoHistory(navigation: { canGoBack(): boolean }): {
  headerLeft?: () => React.ReactElement;
} {
  return navigation.canGoBack() ? {} : { headerLeft: () => <BackToWatchesButton /> };
}

const styles = StyleSheet.create({
  button: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: MIN_TOUCH,
    paddingEnd: spacing.sm,
  },
  pressed: { opacity: 0.7 },
  text: { color: colors.textPrimary, fontSize: typography.md },
});
