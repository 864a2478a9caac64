// The browser variant of Spoken.tsx. A label attribute on a control must contain its visible
// text in order, word for word, which a row of several texts with a badge can't give (the
// browser joins the texts without a space between them, and "5d" is not "5 days"). So here the
// control has no label attribute: it is named by its content, which is the label, in a text that
// is not drawn, while what is drawn is hidden from screen readers.
import { StyleSheet, Text, View } from "react-native";

import type { SpokenProps } from "./Spoken";

export type { SpokenProps } from "./Spoken";

export function spokenLabel(_label: string): Record<string, never> {
  return {};
}

/** The browser allows a label only with a role: such a view is an image of its words there. */
export function spokenImage(label: string) {
  return { role: "img", "aria-label": label } as const;
}

// Marks for the browser tests: the label that is read and not drawn, and the drawn content that
// is hidden from screen readers only because the label says it (unlike a screen behind another).
const LABEL_MARK = { dataSet: { spokenLabel: "true" } } as object;
const CONTENT_MARK = { dataSet: { spokenContent: "true" } } as object;

export function Spoken({ label, children }: SpokenProps) {
  return (
    <>
      <Text style={styles.unseen} {...LABEL_MARK}>
        {label}
      </Text>
      <View aria-hidden style={styles.contents} {...CONTENT_MARK}>
        {children}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  unseen: {
    position: "absolute",
    width: 1,
    height: 1,
    overflow: "hidden",
    opacity: 0,
  },
  contents: { display: "contents" },
});
