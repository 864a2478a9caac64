import { Tabs } from "expo-router";

export default function TabsLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="index" options={{ title: "Watches" }} />
      <Tabs.Screen name="events" options={{ title: "Events" }} />
    </Tabs>
  );
}
