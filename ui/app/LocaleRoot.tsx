// The root of the app's language: the message context that every screen's texts read, and the
// layout direction of the active language. A change of language re-renders every screen that reads
// a text at once, with no restart; the navigation state is kept.
import { I18nProvider } from "@lingui/react";
import { useEffect, type ComponentType, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { ensureStoredLanguage } from "@/core/locale/storedLanguage";
import { i18n } from "@/core/locale/i18n";
import { useActiveLanguage } from "@/ui/direction";

export function LocaleRoot({ children }: { children: ReactNode }) {
  const { direction } = useActiveLanguage();
  // The device's language is active from the start; the stored choice as soon as it is read.
  useEffect(() => {
    void ensureStoredLanguage();
  }, []);
  return (
    <I18nProvider i18n={i18n}>
      {/* Yoga lays the whole tree out right to left from here; start and end styles follow it. */}
      <View style={[styles.root, { direction }]} testID="locale-root">
        {children}
      </View>
    </I18nProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

/** The component inside the locale root: how the root layout is wrapped. */
export function withLocaleRoot<P extends object>(Component: ComponentType<P>): ComponentType<P> {
  function Localised(props: P) {
    return (
      <LocaleRoot>
        <Component {...props} />
      </LocaleRoot>
    );
  }
  // A name for the developer tools, not a text of the app.
  // eslint-disable-next-line lingui/no-unlocalized-strings
  Localised.displayName = `withLocaleRoot(${Component.displayName ?? Component.name})`;
  return Localised;
}
