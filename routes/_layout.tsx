// The root layout: the introduction until it has been seen, then the stack of the tabs and the
// screens pushed over them, in the app's palette.
import { useLingui } from "@lingui/react/macro";
import { DarkTheme, Stack, ThemeProvider } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { Platform, StyleSheet, View } from "react-native";

import { prepareRoot, useRootLayout, withCrashReporting } from "@/ui/app/appRoot";
import { Onboarding } from "@/ui/app/Onboarding";
import { useReduceMotion } from "@/ui/app/useReduceMotion";
import { withLocaleRoot } from "@/ui/app/LocaleRoot";
import { NavigationDirection } from "@/ui/app/NavigationDirection";
import { backWhenNoHistory } from "@/ui/HeaderBack";
import { colors } from "@/ui/theme";

prepareRoot();

const header = {
  headerShown: true,
  headerStyle: { backgroundColor: colors.bg },
  // Tints the title and the back button alike.
  headerTintColor: colors.textPrimary,
} as const;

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
  // The header titles in the active language; a change of language draws them again.
  const { t } = useLingui();
  const watches = t`Watches`;
  // The screens pushed over the tabs lead back to the watch list, and say so where the platform
  // shows a back title (iOS and the web).
  const backToWatches = { headerBackTitle: watches, headerBackButtonDisplayMode: "default" } as const;
  return (
    <ThemeProvider value={navigationTheme}>
      <NavigationDirection>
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
            options={{ ...header, presentation: "modal", title: t`Add Watch`, headerBackTitle: watches }}
          />
          {/* Opened from a link, with nothing under them, they still lead back to the watch list. */}
          <Stack.Screen
            name="watch/[id]"
            options={({ navigation }) => ({
              ...header,
              ...backToWatches,
              // Never an empty heading: the header reads "Watch"; the screen itself names the domain.
              title: t`Watch`,
              ...backWhenNoHistory(navigation),
            })}
          />
          <Stack.Screen
            name="settings"
            options={({ navigation }) => ({
              ...header,
              ...backToWatches,
              title: t`Settings`,
              ...backWhenNoHistory(navigation),
            })}
          />
          <Stack.Screen
            name="import"
            options={({ navigation }) => ({
              ...header,
              title: t`Add many domains`,
              headerBackTitle: t`Settings`,
              headerBackButtonDisplayMode: "default",
              ...backWhenNoHistory(navigation),
            })}
          />
        </Stack>
      </NavigationDirection>
    </ThemeProvider>
  );
}

function RootLayout() {
  const { seen, dismiss } = useRootLayout();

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

export default withCrashReporting(withLocaleRoot(RootLayout));
