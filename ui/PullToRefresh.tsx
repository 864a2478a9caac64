// The pull-to-refresh control of a list or a scrolling screen, in the app's colours; pair it with
// `usePullToRefresh`.
import { RefreshControl, type RefreshControlProps } from "react-native";

import { colors } from "@/ui/theme";

/** A list may wrap its content in the control (Android does): every prop is passed on. */
export function PullToRefresh(props: RefreshControlProps) {
  return <RefreshControl tintColor={colors.accentLight} colors={[colors.accentLight]} {...props} />;
}
