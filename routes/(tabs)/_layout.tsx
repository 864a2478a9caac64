import Ionicons from "@expo/vector-icons/Ionicons";
import { useLingui } from "@lingui/react/macro";
import { Tabs } from "expo-router";
import type { ColorValue } from "react-native";
import { colors } from "@/ui/theme";
import type { IconName } from "@/ui/icons";

/** Draws a tab's glyph at the size and in the colour that the tab bar asks for. */
function tabIcon(name: IconName) {
  function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    return <Ionicons name={name} size={size} color={color} />;
  }
  return TabIcon;
}

export default function TabsLayout() {
  const { t } = useLingui();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarStyle: { backgroundColor: colors.bg, borderTopColor: colors.border, borderTopWidth: 1 },
        tabBarActiveTintColor: colors.accentLight,
        tabBarInactiveTintColor: colors.textMuted,
        sceneStyle: { backgroundColor: colors.bg },
      }}
    >
      <Tabs.Screen
        name="index"
        options={{ title: t`Watches`, tabBarIcon: tabIcon("shield-checkmark-outline") }}
      />
      <Tabs.Screen
        name="events"
        options={{ title: t`Events`, tabBarIcon: tabIcon("notifications-outline") }}
      />
    </Tabs>
  );
}
