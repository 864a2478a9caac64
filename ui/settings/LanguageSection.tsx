// Settings › Language: the device's language, or one of the app's languages by its own name. A
// choice is written to the settings by the screen (`onChange`) and takes effect at once.
import { Trans, useLingui } from "@lingui/react/macro";
import { StyleSheet, Text, View } from "react-native";
import { activateLanguage } from "@/core/locale/i18n";
import { chooseDeviceLanguage, LANGUAGE_NAMES, LANGUAGES, type Language } from "@/core/locale/languages";
import { deviceLanguages } from "@/platform/deviceLanguages";
import { RadioGroup, type Option } from "@/ui/Choice";
import { SectionCard } from "@/ui/SectionCard";
import { colors, spacing, typography } from "@/ui/theme";

/** The option of the device's language. */
export const DEVICE = "device";

type Choice = Language | typeof DEVICE;

export interface LanguageSectionProps {
  /** The stored choice; undefined: the device's language. */
  value: Language | undefined;
  /** Called with the new choice (null: the device's language) once it is active. */
  onChange: (language: Language | null) => void;
}

export function LanguageSection({ value, onChange }: LanguageSectionProps) {
  const { t } = useLingui();
  const device = LANGUAGE_NAMES[chooseDeviceLanguage(deviceLanguages.tags()).language];
  const options: Option<Choice>[] = [
    { value: DEVICE, label: t`Device language`, detail: device },
    // Each language by its own name, in every language.
    ...LANGUAGES.map((language) => ({ value: language, label: LANGUAGE_NAMES[language] })),
  ];

  const choose = (choice: Choice) => {
    const language = choice === DEVICE ? null : choice;
    // The screens turn at once; the stored choice follows.
    void activateLanguage(language).then(() => onChange(language));
  };

  return (
    <View>
      <Text style={styles.sectionLabel} accessibilityRole="header">
        <Trans>Language</Trans>
      </Text>
      <SectionCard>
        <RadioGroup label={t`Language`} options={options} value={value ?? DEVICE} onChange={choose} />
      </SectionCard>
    </View>
  );
}

const styles = StyleSheet.create({
  // As the screen's other section headings.
  sectionLabel: {
    color: colors.textMuted,
    fontSize: typography.xs,
    fontWeight: "600",
    textTransform: "uppercase",
    letterSpacing: 0.8,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
    marginHorizontal: spacing.xs,
  },
});
