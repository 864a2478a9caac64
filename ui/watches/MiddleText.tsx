// One line of text that, when too long, is cut in the middle rather than at the end. The phones'
// text views do this themselves; the web build has its own variant (MiddleText.web.tsx).
import { Text, type StyleProp, type TextStyle } from "react-native";

export interface MiddleTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  /** The width that the line may take, once known (the web variant cuts the text to it). */
  width?: number;
}

export function MiddleText({ text, style }: MiddleTextProps) {
  return (
    <Text style={style} numberOfLines={1} ellipsizeMode="middle">
      {text}
    </Text>
  );
}
