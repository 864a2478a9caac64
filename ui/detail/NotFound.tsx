// What the watch detail screen shows when no stored watch has its id.
import { Stack } from "expo-router";
import { Pressable, Text, View } from "react-native";

import { Icon } from "@/ui/detail/parts";
import { styles } from "@/ui/detail/styles";
import { leaveToWatches } from "@/ui/HeaderBack";
import { colors } from "@/ui/theme";

/** What shows when the load found no stored watch under the id: a way back, not a spinner. */
export function NotFound() {
  return (
    <View style={styles.notFound} testID="watch-not-found">
      <Stack.Screen options={{ headerRight: undefined }} />
      <Icon name="alert-circle-outline" color={colors.textSecondary} size={40} />
      <Text style={styles.notFoundTitle} accessibilityRole="header">
        Watch not found
      </Text>
      <Text style={styles.notFoundText}>It may have been removed.</Text>
      <Pressable
        onPress={leaveToWatches}
        accessibilityRole="button"
        accessibilityLabel="Back to watches"
        style={({ pressed }) => [styles.checkButton, pressed && styles.dimmed]}
      >
        <Text style={styles.checkText}>Back to watches</Text>
      </Pressable>
    </View>
  );
}
