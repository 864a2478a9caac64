// The first-run introduction: three slides in a horizontal pager, with "Skip", the page dots and
// the "Back" and "Next" / "Get started" buttons. The pager also moves with the arrow keys on the
// web, where it is a focusable region; with "reduce motion" on, pages change without sliding.
import Ionicons from "@expo/vector-icons/Ionicons";
import { msg } from "@lingui/core/macro";
import { Trans, useLingui } from "@lingui/react/macro";
import { useCallback, useContext, useEffect, useRef, useState } from "react";
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";
import { i18n } from "@/core/locale/i18n";
import { haptics } from "@/ui/haptics";
import { spokenImage } from "@/ui/Spoken";
import { useDirection } from "@/ui/direction";
import { useReduceMotion } from "@/ui/app/useReduceMotion";
import { colors, MIN_TOUCH, radius, spacing, typography } from "@/ui/theme";
import { DECORATIVE, type IconName } from "@/ui/icons";

export interface Slide {
  icon: IconName;
  title: string;
  body: string;
}

// Each text is read in the active language when it is drawn.
export const SLIDES: readonly Slide[] = [
  {
    icon: "ribbon-outline",
    get title() {
      return i18n._(msg`Never get caught by an expired cert`);
    },
    get body() {
      return i18n._(
        msg`Varnel tracks the TLS certificates of the domains you rely on and warns you well before they expire, renew, or change issuer.`,
      );
    },
  },
  {
    icon: "eye-outline",
    get title() {
      return i18n._(msg`Passive and read-only`);
    },
    get body() {
      return i18n._(
        msg`It inspects only the public certificate a site presents to any visitor. It never attacks or changes anything, so it’s safe to watch any domain.`,
      );
    },
  },
  {
    icon: "lock-closed-outline",
    get title() {
      return i18n._(msg`No account, no tracking`);
    },
    get body() {
      return i18n._(msg`No sign-up, no ads, no tracking. Your watch list stays on your device.`);
    },
  },
];

const LAST_PAGE = SLIDES.length - 1;

/** What the page dots say: "Page 1 of 3". */
export function pageText(index: number): string {
  const page = index + 1;
  const pages = SLIDES.length;
  return i18n._(msg`Page ${page} of ${pages}`);
}

const SKIP_SLOP = 12;

/**
 * How long the pager must be quiet before a scroll counts as at rest. Momentum-end events end a
 * scroll at once where the platform sends them; the browser sends only scroll events.
 */
export const SCROLL_REST_MS = 150;
/**
 * How long after "Next" asked for a scroll the pager waits for any scroll report before it takes
 * the requested page as reached (a platform that moves without reporting, or a scroll that was
 * already there).
 */
export const PROGRAMMATIC_REST_MS = 700;

export interface OnboardingProps {
  /** Called when the user leaves the introduction, by "Skip" or by "Get started". */
  onDone: () => void;
}

export function Onboarding({ onDone }: OnboardingProps) {
  // Also draws the slides and the page dots again on a change of language.
  const { t } = useLingui();
  const direction = useDirection();
  const { width } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  const [index, setIndex] = useState(0);
  // Slides fill the pager's height so that their content sits in the middle, or scrolls.
  const [pagerHeight, setPagerHeight] = useState<number | undefined>(undefined);

  const pager = useRef<ScrollView>(null);
  const widthRef = useRef(width);
  const indexRef = useRef(0);
  const offsetRef = useRef(0);
  const dragging = useRef(false);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const programmaticTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearTimers = useCallback(() => {
    if (restTimer.current) clearTimeout(restTimer.current);
    if (programmaticTimer.current) clearTimeout(programmaticTimer.current);
    restTimer.current = null;
    programmaticTimer.current = null;
  }, []);

  useEffect(() => clearTimers, [clearTimers]);

  // The page index follows the pager's resting offset only.
  const cameToRest = useCallback(
    (x: number) => {
      clearTimers();
      offsetRef.current = x;
      const w = widthRef.current;
      if (!(w > 0)) return;
      const page = Math.min(LAST_PAGE, Math.max(0, Math.round(x / w)));
      indexRef.current = page;
      setIndex(page);
    },
    [clearTimers],
  );

  // Slides take the new window width; the pager is moved to the same page at that width, so the
  // resting offset divided by the new width is that page again.
  useEffect(() => {
    if (widthRef.current === width) return;
    widthRef.current = width;
    const x = indexRef.current * width;
    offsetRef.current = x;
    pager.current?.scrollTo({ x, y: 0, animated: false });
  }, [width]);

  const offsetOf = (e: NativeSyntheticEvent<NativeScrollEvent>) => e.nativeEvent?.contentOffset?.x ?? 0;

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offsetRef.current = offsetOf(e);
    if (programmaticTimer.current) {
      clearTimeout(programmaticTimer.current);
      programmaticTimer.current = null;
    }
    if (restTimer.current) clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => {
      restTimer.current = null;
      // A finger that holds the pager still has not let it rest.
      if (!dragging.current) cameToRest(offsetRef.current);
    }, SCROLL_REST_MS);
  };

  const onMomentumScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    dragging.current = false;
    cameToRest(offsetOf(e));
  };

  const reduceMotion = useReduceMotion();

  /** Asks the pager to scroll to a page; the index follows when the scroll comes to rest. */
  const goTo = (page: number) => {
    const target = Math.min(LAST_PAGE, Math.max(0, page)) * widthRef.current;
    pager.current?.scrollTo({ x: target, y: 0, animated: !reduceMotion });
    if (programmaticTimer.current) clearTimeout(programmaticTimer.current);
    programmaticTimer.current = setTimeout(() => {
      programmaticTimer.current = null;
      cameToRest(target);
    }, PROGRAMMATIC_REST_MS);
  };

  const next = () => {
    haptics.light();
    if (index >= LAST_PAGE) {
      onDone();
      return;
    }
    goTo(index + 1);
  };

  const back = () => {
    haptics.light();
    goTo(index - 1);
  };

  // On the web the pager is a tab stop of its own, moved by the arrow keys.
  const keyboardPager =
    Platform.OS === "web"
      ? {
          tabIndex: 0,
          role: "region",
          "aria-label": t`Introduction`,
          onKeyDown: (e: { key: string; preventDefault: () => void }) => {
            if (e.key === "ArrowRight" && index < LAST_PAGE) {
              e.preventDefault();
              goTo(index + 1);
            } else if (e.key === "ArrowLeft" && index > 0) {
              e.preventDefault();
              goTo(index - 1);
            }
          },
        }
      : {};

  const skip = () => {
    haptics.light();
    onDone();
  };

  const last = index >= LAST_PAGE;
  const label = last ? t`Get started` : t`Next`;

  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.top}>
        <Pressable
          onPress={skip}
          hitSlop={SKIP_SLOP}
          accessibilityRole="button"
          accessibilityLabel={t`Skip`}
          style={styles.skip}
        >
          <Text style={styles.skipText}>
            <Trans>Skip</Trans>
          </Text>
        </Pressable>
      </View>

      <ScrollView
        ref={pager}
        testID="onboarding-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          dragging.current = true;
        }}
        onScrollEndDrag={() => {
          dragging.current = false;
        }}
        onMomentumScrollEnd={onMomentumScrollEnd}
        onLayout={(e) => setPagerHeight(e.nativeEvent.layout.height)}
        style={[styles.pager, styles.pageOrder]}
        {...(keyboardPager as object)}
      >
        {SLIDES.map((slide, i) => (
          <View key={slide.icon} testID={`onboarding-slide-${i}`} style={{ width, height: pagerHeight }}>
            {/* At a large text size a slide can be taller than the pager: it scrolls, not cut. */}
            <ScrollView
              testID={`onboarding-slide-scroll-${i}`}
              style={[styles.slideScroll, { direction }]}
              contentContainerStyle={styles.slide}
            >
              <View style={styles.well} {...DECORATIVE}>
                <Ionicons name={slide.icon} size={48} color={colors.accentLight} />
              </View>
              <Text style={styles.title} accessibilityRole="header" aria-level={1}>
                {slide.title}
              </Text>
              <Text style={styles.body}>{slide.body}</Text>
            </ScrollView>
          </View>
        ))}
      </ScrollView>

      {/* One element for screen readers, "Page 2 of 3"; the dots themselves only show it. */}
      <View
        style={[styles.dots, styles.pageOrder]}
        testID="onboarding-dots"
        {...spokenImage(pageText(index))}
      >
        {SLIDES.map((slide, i) => (
          <View
            key={slide.icon}
            testID={`onboarding-dot-${i}`}
            style={[styles.dot, i === index && styles.dotActive]}
          />
        ))}
      </View>

      <View style={styles.bottom}>
        {index > 0 ? (
          <Pressable
            onPress={back}
            accessibilityRole="button"
            accessibilityLabel={t`Back`}
            style={({ pressed }) => [styles.button, styles.backButton, pressed && styles.pressed]}
          >
            <Text style={styles.backText}>
              <Trans>Back</Trans>
            </Text>
          </Pressable>
        ) : null}
        <Pressable
          onPress={next}
          accessibilityRole="button"
          accessibilityLabel={label}
          style={({ pressed }) => [styles.button, styles.nextButton, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{label}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.bg,
  },
  top: {
    flexDirection: "row",
    justifyContent: "flex-end",
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  // With the slop on every side the touch area is at least MIN_TOUCH square.
  skip: {
    minWidth: MIN_TOUCH - 2 * SKIP_SLOP,
    minHeight: MIN_TOUCH - 2 * SKIP_SLOP,
    alignItems: "center",
    justifyContent: "center",
  },
  skipText: {
    color: colors.textSecondary,
    fontSize: typography.base,
    fontWeight: "600",
  },
  pager: {
    flex: 1,
  },
  // The pages and their dots run left to right in every language: the pager's offsets (and the
  // arrow keys) are read from the left edge, which a right-to-left scroll view measures otherwise
  // on each platform. The slides' own texts take the app's direction.
  pageOrder: {
    direction: "ltr",
  },
  slideScroll: {
    flex: 1,
  },
  // The content sits in the middle while it fits, and starts at the top when it is taller.
  slide: {
    flexGrow: 1,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  well: {
    width: 96,
    height: 96,
    borderRadius: radius.xl,
    backgroundColor: colors.accentBg,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: spacing.xl,
  },
  title: {
    color: colors.textPrimary,
    fontSize: typography.xxl,
    fontWeight: "800",
    textAlign: "center",
    marginBottom: spacing.md,
  },
  body: {
    color: colors.textSecondary,
    fontSize: typography.md,
    lineHeight: 24,
    textAlign: "center",
  },
  dots: {
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
    gap: spacing.sm,
    paddingVertical: spacing.lg,
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: radius.full,
    backgroundColor: colors.border,
  },
  dotActive: {
    width: 24,
    backgroundColor: colors.accentLight,
  },
  bottom: {
    flexDirection: "row",
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
  },
  nextButton: {
    flex: 2,
  },
  backButton: {
    flex: 1,
    backgroundColor: "transparent",
    borderWidth: 1,
    borderColor: colors.border,
  },
  backText: {
    color: colors.accentLight,
    fontSize: typography.md,
    fontWeight: "700",
    textAlign: "center",
  },
  // A least height, not a fixed one: the label wraps at a large text size.
  button: {
    minHeight: 52,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: spacing.lg,
  },
  pressed: {
    opacity: 0.85,
  },
  buttonText: {
    color: colors.textPrimary,
    fontSize: typography.md,
    fontWeight: "700",
    textAlign: "center",
  },
});
