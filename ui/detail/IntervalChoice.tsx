// The watch's check interval on the detail screen, with the note on when checks run.
import { Platform, Pressable, Text, View } from "react-native";

import type { Cadence } from "@/core/types";
import { CHECK_INTERVALS, timingNote } from "@/logic/watchDetail";
import { SectionLabel } from "@/ui/detail/parts";
import { styles } from "@/ui/detail/styles";
import { SectionCard } from "@/ui/SectionCard";

export interface IntervalChoiceProps {
  current: Cadence;
  onChoose: (hours: Cadence) => void;
}

export function IntervalChoice({ current, onChoose }: IntervalChoiceProps) {
  return (
    <View style={styles.section}>
      <SectionLabel>Check interval</SectionLabel>
      <SectionCard>
        <View style={styles.intervalRow}>
          {CHECK_INTERVALS.map(({ hours, text }) => {
            const marked = hours === current;
            return (
              <Pressable
                key={hours}
                onPress={() => onChoose(hours)}
                accessibilityRole="button"
                aria-selected={marked}
                style={[styles.intervalButton, marked && styles.intervalMarked]}
              >
                <Text style={[styles.intervalText, marked && styles.intervalTextMarked]}>{text}</Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.note}>{timingNote(Platform.OS)}</Text>
      </SectionCard>
    </View>
  );
}
