// What the watch detail screen shows when no stored watch has its id.
import { Trans, useLingui } from "@lingui/react/macro";
import { Stack } from "expo-router";
import { Pressable, Text, View } from "react-native";

import { Icon } from "@/ui/detail/parts";
import { styles } from "@/ui/detail/styles";
import { leaveToWatches } from "@/ui/HeaderBack";
import { colors } from "@/ui/theme";

/** What shows when the load found no stored watch under the id: a way back, not a spinner. */
export function NotFound() {
  const { t } = useLingui();
  return (
    <View style={styles.notFound} testID="watch-not-found">
      <Stack.Screen options={{ headerRight: undefined }} />
      <Icon name="alert-circle-outline" color={colors.textSecondary} size={40} />
      <Text style={styles.notFoundTitle} accessibilityRole="header">
        <Trans>Watch not found</Trans>
      </Text>
      <Text style={styles.notFoundText}>
        <Trans>It may have been removed.</Trans>
      </Text>
      <Pressable
        onPress={leaveToWatches}
        accessibilityRole="button"
        accessibilityLabel={t`Back to watches`}
        style={({ pressed }) => [styles.checkButton, pressed && styles.dimmed]}
      >
        <Text style={styles.checkText}>
          <Trans>Back to watches</Trans>
        </Text>
      </Pressable>
    </View>
  );
}
