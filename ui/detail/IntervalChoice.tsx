// The watch's check interval on the detail screen, with the note on when checks run.
import { Platform, Text, View } from "react-native";

import type { Cadence } from "@/core/types";
import { CHECK_INTERVALS, timingNote } from "@/ui/detail/detailRules";
import { RadioGroup } from "@/ui/Choice";
import { styles } from "@/ui/detail/styles";
import { SectionCard } from "@/ui/SectionCard";
import { SectionLabel } from "@/ui/SectionLabel";

const INTERVAL_OPTIONS = CHECK_INTERVALS.map(({ hours, text }) => ({ value: hours, label: text }));

export interface IntervalChoiceProps {
  current: Cadence;
  onChoose: (hours: Cadence) => void;
}

export function IntervalChoice({ current, onChoose }: IntervalChoiceProps) {
  return (
    <View style={styles.section}>
      <SectionLabel text="Check interval" style={styles.sectionLabel} />
      <SectionCard>
        <RadioGroup
          label="Check interval"
          look="buttons"
          options={INTERVAL_OPTIONS}
          value={current}
          onChange={onChoose}
        />
        <Text style={styles.note}>{timingNote(Platform.OS)}</Text>
      </SectionCard>
    </View>
  );
}
