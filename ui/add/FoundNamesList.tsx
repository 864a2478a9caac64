// The names of a domain found in the CT log, as a list to pick from: one checkbox per name (the
// names already watched shown but not pickable), "Select all" and "Select none" above, "and {n}
// more" under the names listed, and the wildcard certificates apart. The list is virtualised and
// is the screen's scroller itself: the screen above it comes in as its header, so that hundreds
// of rows never sit inside another scroll view. With nothing found it draws the header alone, so
// the screen keeps one scroller (and its field stays as it is) when a list comes and goes.
import type { MessageDescriptor } from "@lingui/core";
import { useLingui } from "@lingui/react";
import { useMemo, type ReactElement } from "react";
import {
  FlatList,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { Spinner } from "@/ui/Spinner";
import type { CtNames, FoundName, FoundWildcard } from "@/checking/ctNames";
import { OutlinedButton } from "@/ui/Buttons";
import { Checkbox } from "@/ui/Choice";
import { colors, MIN_TOUCH, spacing, typography } from "@/ui/theme";
import {
  ALL_WATCHED_TEXT,
  CT_UNAVAILABLE_TEXT,
  FIND_SUBDOMAINS_LABEL,
  LOOKING_TEXT,
  noNamesText,
  expiryText,
  FOUND_HEADING,
  foundDetail,
  moreText,
  namesCountText,
  pickableBases,
  pickableNames,
  SELECT_ALL_LABEL,
  SELECT_NONE_LABEL,
  WILDCARD_HEADING,
  wildcardDetail,
} from "./foundNamesText";

type Row =
  | { kind: "name"; key: string; found: FoundName; watched: boolean }
  | { kind: "more"; key: string; count: number }
  | { kind: "heading"; key: string; text: MessageDescriptor }
  | { kind: "wildcard"; key: string; wildcard: FoundWildcard; watched: boolean };

export interface FoundNamesListProps {
  /** What the screen shows above the list. */
  header: ReactElement;
  /** The names found; null: none to show. */
  found: CtNames | null;
  /** Names on the watch list (in the CT log's form). */
  watched: ReadonlySet<string>;
  picked: ReadonlySet<string>;
  onPick: (name: string, picked: boolean) => void;
  onSelectAll: () => void;
  onSelectNone: () => void;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

function rowsOf(found: CtNames, watched: ReadonlySet<string>): Row[] {
  const rows: Row[] = found.names.map((n) => ({
    kind: "name",
    key: `n:${n.name}`,
    found: n,
    watched: watched.has(n.name),
  }));
  if (found.total > found.names.length) {
    rows.push({ kind: "more", key: "more", count: found.total - found.names.length });
  }
  if (found.wildcards.length > 0) {
    rows.push({ kind: "heading", key: "wildcards", text: WILDCARD_HEADING });
    for (const w of found.wildcards) {
      rows.push({ kind: "wildcard", key: `w:${w.name}`, wildcard: w, watched: watched.has(w.base) });
    }
    if (found.totalWildcards > found.wildcards.length) {
      rows.push({
        kind: "more",
        key: "more-wildcards",
        count: found.totalWildcards - found.wildcards.length,
      });
    }
  }
  return rows;
}

/** "Find subdomains", drawn beside the screen's main button as its plainer companion. */
export function FindSubdomainsButton({
  disabled,
  busy,
  onPress,
}: {
  disabled: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  const { i18n } = useLingui();
  return (
    <OutlinedButton
      label={i18n._(FIND_SUBDOMAINS_LABEL)}
      size="form"
      disabled={disabled}
      busy={busy}
      onPress={onPress}
    />
  );
}

/** What a search under way or ended without names says, under the field. */
export function SubdomainSearchStatus({
  status,
  domain,
}: {
  status: "looking" | "none" | "unavailable";
  domain: string;
}) {
  const { i18n } = useLingui();
  if (status === "looking") {
    return (
      <View style={styles.looking} accessibilityLiveRegion="polite">
        <Spinner color={colors.accentLight} />
        <Text style={styles.note}>{i18n._(LOOKING_TEXT)}</Text>
      </View>
    );
  }
  return (
    <Text style={styles.note} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {status === "none" ? noNamesText(domain) : i18n._(CT_UNAVAILABLE_TEXT)}
    </Text>
  );
}

/** Above the rows, under the screen: the heading with the count, and the selection buttons. */
function ListTop({
  found,
  watched,
  picked,
  onSelectAll,
  onSelectNone,
}: Pick<FoundNamesListProps, "watched" | "picked" | "onSelectAll" | "onSelectNone"> & {
  found: CtNames;
}) {
  const { i18n } = useLingui();
  const names = pickableNames(found, watched).length;
  const pickable = names + pickableBases(found, watched).length;
  return (
    <>
      <View style={styles.heading}>
        <Text style={styles.title} accessibilityRole="header">
          {i18n._(FOUND_HEADING)}
        </Text>
        <Text style={styles.count}>{namesCountText(found.total)}</Text>
      </View>
      {pickable === 0 ? (
        <Text style={styles.note} accessibilityLiveRegion="polite">
          {i18n._(ALL_WATCHED_TEXT)}
        </Text>
      ) : (
        <View style={styles.selectRow}>
          <OutlinedButton label={i18n._(SELECT_ALL_LABEL)} onPress={onSelectAll} disabled={names === 0} />
          <OutlinedButton
            label={i18n._(SELECT_NONE_LABEL)}
            onPress={onSelectNone}
            disabled={picked.size === 0}
          />
        </View>
      )}
    </>
  );
}

export function FoundNamesList({
  header,
  found,
  watched,
  picked,
  onPick,
  onSelectAll,
  onSelectNone,
  contentContainerStyle,
}: FoundNamesListProps) {
  // The rows' texts are drawn again when the language changes.
  const { i18n } = useLingui();
  const rows = useMemo(() => (found ? rowsOf(found, watched) : []), [found, watched]);
  // The header keeps its place in the tree whether or not names are shown under it.
  const top = (
    <View style={styles.top}>
      {header}
      {found ? (
        <ListTop
          found={found}
          watched={watched}
          picked={picked}
          onSelectAll={onSelectAll}
          onSelectNone={onSelectNone}
        />
      ) : null}
    </View>
  );

  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={contentContainerStyle}
      data={rows}
      keyExtractor={(row) => row.key}
      ListHeaderComponent={top}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets={Platform.OS === "ios"}
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={9}
      renderItem={({ item }) => {
        switch (item.kind) {
          case "name":
            return (
              <View style={styles.row}>
                <Checkbox
                  label={item.found.name}
                  detail={foundDetail(item.found.expiresAt, item.watched)}
                  checked={!item.watched && picked.has(item.found.name)}
                  disabled={item.watched}
                  onChange={(on) => onPick(item.found.name, on)}
                />
              </View>
            );
          case "more":
            return <Text style={styles.more}>{moreText(item.count)}</Text>;
          case "heading":
            return (
              <Text style={[styles.title, styles.apart]} accessibilityRole="header">
                {i18n._(item.text)}
              </Text>
            );
          case "wildcard": {
            const w = item.wildcard;
            // Its base is listed above when found; otherwise the base is picked here.
            if (w.baseFound) {
              return (
                <View style={[styles.row, styles.plainRow]}>
                  <Text style={styles.wildName}>{w.name}</Text>
                  <Text style={styles.detail}>{expiryText(w.expiresAt)}</Text>
                </View>
              );
            }
            return (
              <View style={styles.row}>
                <Checkbox
                  label={w.base}
                  detail={wildcardDetail(w.expiresAt, item.watched, w.name)}
                  checked={!item.watched && picked.has(w.base)}
                  disabled={item.watched}
                  onChange={(on) => onPick(w.base, on)}
                />
              </View>
            );
          }
        }
      }}
    />
  );
}

const styles = StyleSheet.create({
  list: {
    flex: 1,
    backgroundColor: colors.bg,
  },
  top: {
    gap: spacing.md,
    marginBottom: spacing.sm,
  },
  heading: {
    marginTop: spacing.md,
    flexDirection: "row",
    alignItems: "baseline",
    justifyContent: "space-between",
    flexWrap: "wrap",
    gap: spacing.sm,
  },
  title: {
    color: colors.textPrimary,
    fontSize: typography.lg,
    fontWeight: "700",
  },
  apart: {
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  count: {
    color: colors.textSecondary,
    fontSize: typography.base,
  },
  note: {
    color: colors.textSecondary,
    fontSize: typography.base,
  },
  selectRow: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: spacing.sm,
  },
  looking: {
    minHeight: MIN_TOUCH,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.sm,
  },
  row: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderSubtle,
    paddingVertical: spacing.xs,
  },
  plainRow: {
    minHeight: MIN_TOUCH,
    justifyContent: "center",
  },
  wildName: {
    color: colors.textPrimary,
    fontSize: typography.base,
  },
  detail: {
    color: colors.textSecondary,
    fontSize: typography.sm,
    lineHeight: 18,
    marginTop: 2,
  },
  more: {
    color: colors.textSecondary,
    fontSize: typography.base,
    paddingVertical: spacing.md,
  },
});
