// The browser variant of radioKeys.ts. Only the group's Tab stop (ui/rovingFocus.ts) has tabIndex
// 0, the others -1, so Tab passes over the group in one step. An arrow key moves the focus to the
// next or previous option and chooses it; Space chooses the focused option (react-native-web
// presses a radio on Enter, but on Space only a button). The key on the option itself only, and
// not the page's scroll that the key would also make.
import { radioArrowTarget, radioTabStop, type RadioState } from "@/ui/rovingFocus";

interface KeyEvent {
  key: string;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
}

/** The option `index` of the group that holds `option`, in the page. */
function optionOfGroup(option: unknown, index: number): HTMLElement | undefined {
  if (typeof HTMLElement === "undefined" || !(option instanceof HTMLElement)) return undefined;
  const group = option.closest('[role="radiogroup"]');
  return group?.querySelectorAll<HTMLElement>('[role="radio"]')[index];
}

/**
 * The key as the option order reads it: in a right-to-left layout the options run from the right,
 * so the left arrow goes on to the next one and the right arrow back, as the browser's own radios do.
 */
function inReadingOrder(key: string, option: unknown): string {
  if (key !== "ArrowLeft" && key !== "ArrowRight") return key;
  if (typeof HTMLElement === "undefined" || !(option instanceof HTMLElement)) return key;
  if (getComputedStyle(option).direction !== "rtl") return key;
  return key === "ArrowLeft" ? "ArrowRight" : "ArrowLeft";
}

export function radioKeys(
  index: number,
  options: readonly RadioState[],
  choose: (index: number) => void,
): object {
  return {
    tabIndex: radioTabStop(options) === index ? 0 : -1,
    onKeyDown: (event: KeyEvent) => {
      if (event.target !== event.currentTarget) return;
      if (event.key === " " || event.key === "Spacebar") {
        event.preventDefault();
        if (!options[index].disabled) choose(index);
        return;
      }
      const to = radioArrowTarget(inReadingOrder(event.key, event.currentTarget), index, options);
      if (to === null) return;
      event.preventDefault();
      if (to === index) return;
      optionOfGroup(event.currentTarget, to)?.focus();
      choose(to);
    },
  };
}
