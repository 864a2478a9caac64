// A radio group's keyboard rule, as the radio group pattern of WAI-ARIA has it: the group is one
// Tab stop, on its checked option (the first that can be chosen when none is checked), and the
// arrow keys move to the next or previous option, wrapping, past any that can't be chosen.

export interface RadioState {
  checked: boolean;
  disabled: boolean;
}

/** The option that holds the group's one Tab stop; -1 when none can be chosen. */
export function radioTabStop(options: readonly RadioState[]): number {
  const checked = options.findIndex((o) => o.checked && !o.disabled);
  return checked >= 0 ? checked : options.findIndex((o) => !o.disabled);
}

const STEPS: Readonly<Record<string, 1 | -1>> = {
  ArrowDown: 1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowLeft: -1,
};

/**
 * Where `key` moves from option `from`: the next (down, right) or previous (up, left) option that
 * can be chosen, wrapping round; `from` itself when no other can. Null for any other key.
 */
export function radioArrowTarget(key: string, from: number, options: readonly RadioState[]): number | null {
  const step = STEPS[key];
  if (step === undefined) return null;
  const count = options.length;
  for (let i = 1; i < count; i++) {
    const at = (((from + step * i) % count) + count) % count;
    if (!options[at].disabled) return at;
  }
  return from;
}
