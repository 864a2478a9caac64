import { DarkTheme, router, Stack, ThemeProvider } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { useEffect, useRef } from "react";
import { Platform, StyleSheet, View } from "react-native";
import { defineAppTasks } from "@/checking/startup";
import { crashReporting } from "@/platform/crashReporting";
import { notifications } from "@/platform/notifications";
import { routeNotificationTap } from "@/ui/notificationRouting";
import { Onboarding } from "@/ui/Onboarding";
import { useOnboardingState } from "@/ui/OnboardingState";
import { withLocaleRoot } from "@/ui/app/LocaleRoot";
import { installFocusRing } from "@/ui/focusRing";
import { backWhenNoHistory } from "@/ui/HeaderBack";
import { runStartupSequence } from "@/ui/startup";
import { useReduceMotion } from "@/ui/useReduceMotion";
import { colors } from "@/ui/theme";

// Once per process, before anything shows: the foreground presentation of notifications and the
// background task's body. The entry file has already done this and started crash reporting (it
// runs also when the system starts the app only for the background task); defining the tasks
// again is harmless and keeps the layout whole wherever it is loaded from.
defineAppTasks();
installFocusRing();

function follow(data: unknown): void {
  void routeNotificationTap(data, (path) => router.push(path));
}

/**
 * Listens for taps on notifications for as long as the root shows. Until the stack shows there is
 * nowhere to navigate to, so taps wait and are followed, in order, once it does: a notification
 * that starts the app still opens its watch.
 */
function useNotificationTaps(stackShown: boolean): void {
  const shown = useRef(stackShown);
  const waiting = useRef<unknown[]>([]);

  useEffect(() => {
    let subscription: { remove(): void } | null = null;
    try {
      subscription = notifications.onTap((data) => {
        if (shown.current) follow(data);
        else waiting.current.push(data);
      });
    } catch (error) {
      // Without the subscription the app still works; taps just open it where it was.
      crashReporting.captureException(error);
    }
    return () => subscription?.remove();
  }, []);

  useEffect(() => {
    shown.current = stackShown;
    if (stackShown) waiting.current.splice(0).forEach(follow);
  }, [stackShown]);
}

const header = {
  headerShown: true,
  headerStyle: { backgroundColor: colors.bg },
  // Tints the title and the back button alike.
  headerTintColor: colors.textPrimary,
} as const;

// The screens pushed over the tabs lead back to the watch list, and say so where the platform
// shows a back title (iOS and the web).
const backToWatches = { headerBackTitle: "Watches", headerBackButtonDisplayMode: "default" } as const;

// The navigators' own surfaces (cards, header edges, tab bar) in the app's palette.
const navigationTheme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.accentLight,
    background: colors.bg,
    card: colors.bg,
    text: colors.textPrimary,
    border: colors.border,
    notification: colors.critical,
  },
};

function AppStack() {
  // With "reduce motion" on, screens change without sliding in.
  const reduceMotion = useReduceMotion();
  return (
    <ThemeProvider value={navigationTheme}>
      <Stack
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: colors.bg },
          animation: reduceMotion ? "none" : "default",
        }}
      >
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        {/* The back button names the watch list (its label would otherwise be the route group's name). */}
        <Stack.Screen
          name="add"
          options={{ ...header, presentation: "modal", title: "Add Watch", headerBackTitle: "Watches" }}
        />
        {/* Opened from a link, with nothing under them, they still lead back to the watch list. */}
        <Stack.Screen
          name="watch/[id]"
          options={({ navigation }) => ({
            ...header,
            ...backToWatches,
            // Never an empty heading: the header reads "Watch"; the screen itself names the domain.
            title: "Watch",
            ...backWhenNoHistory(navigation),
          })}
        />
        <Stack.Screen
          name="settings"
          options={({ navigation }) => ({
            ...header,
            ...backToWatches,
            title: "Settings",
            ...backWhenNoHistory(navigation),
          })}
        />
        <Stack.Screen
          name="import"
          options={({ navigation }) => ({
            ...header,
            title: "Add many domains",
            headerBackTitle: "Settings",
            headerBackButtonDisplayMode: "default",
            ...backWhenNoHistory(navigation),
          })}
        />
      </Stack>
    </ThemeProvider>
  );
}

function RootLayout() {
  const { seen, dismiss } = useOnboardingState();
  useNotificationTaps(seen === true);

  // The flag's first change to true, whether read as seen (or unreadable) or set by leaving the
  // introduction, starts the permission request and the registrations; the sequence runs once.
  useEffect(() => {
    if (seen === true) void runStartupSequence();
  }, [seen]);

  return (
    // On the web the app is the page's one main region: each screen, its header and the tabs.
    <View style={styles.root} role={Platform.OS === "web" ? "main" : undefined}>
      {seen === null ? (
        <View style={styles.root} testID="startup-blank" />
      ) : (
        <>
          <StatusBar style="light" />
          {seen ? <AppStack /> : <Onboarding onDone={dismiss} />}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
});

export default crashReporting.wrap(withLocaleRoot(RootLayout));
