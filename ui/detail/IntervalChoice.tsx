// The watch's check interval on the detail screen, with the note on when checks run.
import { useLingui } from "@lingui/react/macro";
import { Platform, Text, View } from "react-native";

import type { Cadence } from "@/core/types";
import { CHECK_INTERVALS, timingNote } from "@/ui/detail/detailRules";
import { RadioGroup } from "@/ui/Choice";
import { styles } from "@/ui/detail/styles";
import { SectionCard } from "@/ui/SectionCard";
import { SectionLabel } from "@/ui/SectionLabel";

export interface IntervalChoiceProps {
  current: Cadence;
  onChoose: (hours: Cadence) => void;
}

export function IntervalChoice({ current, onChoose }: IntervalChoiceProps) {
  const { t } = useLingui();
  // Built at each drawing, in the active language.
  const options = CHECK_INTERVALS.map(({ hours, text }) => ({ value: hours, label: text }));
  return (
    <View style={styles.section}>
      <SectionLabel text={t`Check interval`} style={styles.sectionLabel} />
      <SectionCard>
        <RadioGroup
          label={t`Check interval`}
          look="buttons"
          options={options}
          value={current}
          onChange={onChoose}
        />
        <Text style={styles.note}>{timingNote(Platform.OS)}</Text>
      </SectionCard>
    </View>
  );
}
