/*
 * Checks the radio group and the checkbox through what they render: roles, spoken names, checked
 * and disabled state, and the values passed to onChange. The rules for Tab and the arrow keys are
 * first tested as plain functions over lists of option states, then again through key events on
 * rendered groups. One mutable flag decides whether a group gets the phone's or the browser's key
 * handling, and it has to be set before rendering. The components are controlled and onChange is a
 * mock, so the chosen value stays as rendered however many events a test fires.
 */
import { fireEvent, render, screen, within } from "@testing-library/react-native";

import { getCheckbox, getRadio, getRadioGroup, textsThatCannotGrow } from "@/testing/views";
import { Checkbox, RadioGroup, type Option } from "@/ui/Choice";
import { radioArrowTarget, radioTabStop, type RadioState } from "@/ui/rovingFocus";

// The options' keys as the phone's build has them, or the browser's when a test says so.
let mockWeb = false;
// Jest hoists this call above the imports, and the "mock" prefix is what lets the factory refer to
// the flag. The flag is read on each call of radioKeys, not when the module loads, so one test
// file can cover both builds. requireActual is needed on both branches; a plain require of the
// phone's path would return this mock again.
jest.mock("@/ui/radioKeys", () => ({
  radioKeys: (...args: unknown[]) =>
    (mockWeb ? jest.requireActual("@/ui/radioKeys.web") : jest.requireActual("@/ui/radioKeys")).radioKeys(
      ...args,
    ),
}));
// Without this reset the browser suites would leave the flag on, and the phone suite after them
// would render with the browser's keys.
afterEach(() => {
  mockWeb = false;
});

/**
 * Only Large has a detail, so the same pair shows a name with a second part and a name without
 * one.
 */
const SIZES: readonly Option<number>[] = [
  { value: 1, label: "Small" },
  { value: 2, label: "Large", detail: "Takes more room." },
];

describe.each(["rows", "buttons"] as const)("a radio group drawn as %s", (look) => {
  it("is a labelled radio group whose options are radios, the chosen one checked", () => {
    const onChange = jest.fn();
    render(<RadioGroup label="Size" look={look} options={SIZES} value={2} onChange={onChange} />);

    const group = getRadioGroup("Size");
    expect(group.props).toMatchObject({
      role: "radiogroup",
      "aria-label": "Size",
      accessibilityLabel: "Size",
    });
    const radios = within(group).getAllByRole("radio");
    expect(radios).toHaveLength(2);
    expect(getRadio("Size", "Small")).not.toBeChecked();
    expect(getRadio("Size", "Large")).toBeChecked();
    // The comparison below is by identity: it relies on getRadio returning the same element that
    // the role query lists.
    for (const radio of radios) {
      // The state that screen readers read (the phone's view gets aria-checked as its state);
      // never "selected".
      expect(radio.props.role).toBe("radio");
      expect(radio.props.accessibilityState.checked).toBe(radio === getRadio("Size", "Large"));
      expect(radio.props["aria-selected"]).toBeUndefined();
      expect(radio.props.accessibilityState.selected).toBeUndefined();
    }

    // The expected argument is the option's value, 1, not its index, 0.
    fireEvent.press(getRadio("Size", "Small"));
    expect(onChange).toHaveBeenCalledWith(1);
  });

  it("lets every label wrap at a large text size", () => {
    render(<RadioGroup label="Size" look={look} options={SIZES} value={1} onChange={jest.fn()} />);
    expect(textsThatCannotGrow(screen.root)).toEqual([]);
  });
});

describe("an option's spoken name", () => {
  // Rows join label and detail with a comma; for buttons the detail is left out of the name
  // because it isn't drawn.
  it.each([
    ["rows", "Large, Takes more room."],
    // The buttons show the label alone.
    ["buttons", "Large"],
  ] as const)("drawn as %s, starts with what it shows: %s", (look, name) => {
    render(<RadioGroup label="Size" look={look} options={SIZES} value={1} onChange={jest.fn()} />);
    expect(getRadio("Size", "Large")).toHaveAccessibleName(name);
  });

  it("marks no option when the value matches none", () => {
    // Options are matched with strict equality, so 3 leaves both unchecked instead of falling back
    // to the first.
    render(<RadioGroup label="Size" options={SIZES} value={3} onChange={jest.fn()} />);
    expect(within(getRadioGroup("Size")).getAllByRole("radio", { checked: false })).toHaveLength(2);
  });

  it("a disabled group says so and does not change", () => {
    const onChange = jest.fn();
    render(<RadioGroup label="Size" options={SIZES} value={1} onChange={onChange} disabled />);
    const small = getRadio("Size", "Small");
    expect(small).toBeDisabled();
    expect(small.props.accessibilityState.disabled).toBe(true);
    // Large is pressed because it is not the current value; enabled, it would report 2.
    fireEvent.press(getRadio("Size", "Large"));
    expect(onChange).not.toHaveBeenCalled();
  });
});

/** Options from a picture: "x" checked, "-" disabled, "X" both, "." neither. */
function states(picture: string): RadioState[] {
  // A character's position is the option's index, the same index the functions under test take and
  // return. "-X-" gives three disabled options with the middle one checked, and an empty picture
  // gives an empty list.
  return [...picture].map((c) => ({ checked: c === "x" || c === "X", disabled: c === "-" || c === "X" }));
}

// -1 stands for no stop at all. In ".X." the checked option at 1 is disabled, so the stop falls
// back to 0; otherwise the keyboard could not enter the group.
describe("a radio group's one Tab stop", () => {
  it.each([
    ["the checked option", ".x.", 1],
    ["the first option when none is checked", "...", 0],
    ["the first that can be chosen when none is checked", "--..", 2],
    ["the first that can be chosen when the checked one can't be", ".X.", 0],
    ["none when no option can be chosen", "-X-", -1],
    ["none in a group without options", "", -1],
  ])("is %s (%s)", (_case, picture, stop) => {
    expect(radioTabStop(states(picture))).toBe(stop);
  });
});

describe("the arrow keys in a radio group", () => {
  // The search steps one option at a time, wraps at the ends and skips disabled options. ArrowDown
  // from 1 in ".x--" passes 2 and 3 and lands on 0. When nothing else can be chosen, the result is
  // the starting index.
  it.each([
    ["ArrowDown", 0, "x..", 1],
    ["ArrowRight", 1, ".x.", 2],
    ["ArrowUp", 2, "..x", 1],
    ["ArrowLeft", 1, ".x.", 0],
    // Round from the last to the first, and from the first to the last.
    ["ArrowDown", 2, "..x", 0],
    ["ArrowRight", 2, "..x", 0],
    ["ArrowUp", 0, "x..", 2],
    ["ArrowLeft", 0, "x..", 2],
    // Past the options that can't be chosen, round the end too.
    ["ArrowDown", 0, "x-.", 2],
    ["ArrowDown", 1, ".x--", 0],
    ["ArrowUp", 0, "x.--", 1],
    ["ArrowUp", 2, "--x.", 3],
    // Nowhere else to go.
    ["ArrowDown", 1, "-x-", 1],
    ["ArrowUp", 0, "x", 0],
  ])("%s from option %i of %s goes to option %i", (key, from, picture, to) => {
    expect(radioArrowTarget(key, from, states(picture))).toBe(to);
  });

  // Null means the key is not an arrow, which differs from an arrow that stays where it is. Space
  // is among these because it chooses the focused option without moving.
  it.each(["Enter", " ", "Home", "Tab", "a"])("%p is not theirs", (key) => {
    expect(radioArrowTarget(key, 0, states("x.."))).toBeNull();
  });
});

/**
 * Lifetime sits between two options that can be chosen, so moving between Fixed days and Custom
 * days has to skip it.
 */
const SCHEDULES: readonly Option<string>[] = [
  { value: "fixed", label: "Fixed days" },
  { value: "lifetime", label: "Lifetime", disabled: true },
  { value: "custom", label: "Custom days" },
  { value: "none", label: "None" },
];

function key(name: string, on = true) {
  const target = {};
  return { key: name, target, currentTarget: on ? target : {}, preventDefault: jest.fn() };
}

describe.each(["rows", "buttons"] as const)("in the browser, a radio group drawn as %s", (look) => {
  // This has to run before render, since the key props are computed while the group renders.
  beforeEach(() => {
    mockWeb = true;
  });

  it("is one Tab stop, on the checked option", () => {
    render(
      <RadioGroup label="Schedule" look={look} options={SCHEDULES} value="custom" onChange={jest.fn()} />,
    );
    const radios = within(getRadioGroup("Schedule")).getAllByRole("radio");
    // A tabIndex of -1 takes an option out of the Tab order but still lets script focus it, which
    // arrow movement depends on.
    expect(radios.map((r) => r.props.tabIndex)).toEqual([-1, -1, 0, -1]);
  });

  it("is one Tab stop, on the first option, when none is checked", () => {
    render(<RadioGroup label="Schedule" look={look} options={SCHEDULES} value="" onChange={jest.fn()} />);
    const radios = within(getRadioGroup("Schedule")).getAllByRole("radio");
    expect(radios.map((r) => r.props.tabIndex)).toEqual([0, -1, -1, -1]);
  });

  // ArrowUp from custom, index 2, skips Lifetime at 1 and reaches fixed at 0; ArrowRight from
  // none, index 3, wraps to fixed.
  it.each([
    ["ArrowDown", "custom", "none"],
    ["ArrowRight", "none", "fixed"],
    ["ArrowUp", "custom", "fixed"],
    ["ArrowLeft", "fixed", "none"],
    ["ArrowRight", "fixed", "custom"],
  ])("%s from %s chooses %s, never Lifetime, which can't be chosen", (arrow, from, to) => {
    const onChange = jest.fn();
    render(<RadioGroup label="Schedule" look={look} options={SCHEDULES} value={from} onChange={onChange} />);
    const label = SCHEDULES.find((o) => o.value === from)!.label;
    const event = key(arrow);
    fireEvent(getRadio("Schedule", label), "keyDown", event);
    // Comparing the whole call list also proves that onChange ran exactly once.
    expect(onChange.mock.calls).toEqual([[to]]);
    // Not the page's scroll as well.
    expect(event.preventDefault).toHaveBeenCalled();
  });

  it("Space chooses the focused option, and not one that can't be chosen", () => {
    const onChange = jest.fn();
    render(<RadioGroup label="Schedule" look={look} options={SCHEDULES} value="fixed" onChange={onChange} />);
    fireEvent(getRadio("Schedule", "None"), "keyDown", key(" "));
    expect(onChange.mock.calls).toEqual([["none"]]);
    fireEvent(getRadio("Schedule", "Lifetime"), "keyDown", key(" "));
    // The list is unchanged from the check above, so Space on Lifetime added no call.
    expect(onChange.mock.calls).toEqual([["none"]]);
  });

  it("leaves other keys, and keys meant for something inside an option, alone", () => {
    const onChange = jest.fn();
    render(<RadioGroup label="Schedule" look={look} options={SCHEDULES} value="fixed" onChange={onChange} />);
    const fixed = getRadio("Schedule", "Fixed days");
    // The last two are keys the group does handle, but aimed at an inner element. Leaving
    // preventDefault uncalled matters as well: a cancelled Tab would trap focus in the group.
    const keys = [key("Home"), key("Tab"), key("ArrowDown", false), key(" ", false)];
    for (const event of keys) fireEvent(fixed, "keyDown", event);
    expect(onChange).not.toHaveBeenCalled();
    for (const event of keys) expect(event.preventDefault).not.toHaveBeenCalled();
  });

  it("a disabled group is no Tab stop and the keys change nothing", () => {
    const onChange = jest.fn();
    render(
      <RadioGroup
        label="Schedule"
        look={look}
        options={SCHEDULES}
        value="fixed"
        onChange={onChange}
        disabled
      />,
    );
    const radios = within(getRadioGroup("Schedule")).getAllByRole("radio");
    // The group's flag disables every option, so even the checked one gives up its Tab stop.
    expect(radios.map((r) => r.props.tabIndex)).toEqual([-1, -1, -1, -1]);
    fireEvent(getRadio("Schedule", "Fixed days"), "keyDown", key("ArrowDown"));
    fireEvent(getRadio("Schedule", "Fixed days"), "keyDown", key(" "));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("on the phone, a radio group", () => {
  it("leaves the focus order and the keys to the platform", () => {
    render(<RadioGroup label="Schedule" options={SCHEDULES} value="fixed" onChange={jest.fn()} />);
    for (const radio of within(getRadioGroup("Schedule")).getAllByRole("radio")) {
      // Both props must be absent, not merely inert.
      expect(radio.props.tabIndex).toBeUndefined();
      expect(radio.props.onKeyDown).toBeUndefined();
    }
  });

  it("says that an option that can't be chosen is disabled, and a press changes nothing", () => {
    const onChange = jest.fn();
    render(<RadioGroup label="Schedule" options={SCHEDULES} value="fixed" onChange={onChange} />);
    const lifetime = getRadio("Schedule", "Lifetime");
    expect(lifetime).toBeDisabled();
    expect(lifetime.props.accessibilityState.disabled).toBe(true);
    // None stays enabled, which shows that one option's flag does not spread to the group.
    expect(getRadio("Schedule", "None")).toBeEnabled();
    fireEvent.press(lifetime);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("a checkbox", () => {
  it.each([false, true])(
    "checked %p: role checkbox with aria-checked, and a press turns it over",
    (checked) => {
      const onChange = jest.fn();
      render(<Checkbox label="Keep copies" detail="On this device" checked={checked} onChange={onChange} />);
      const box = getCheckbox("Keep copies");
      expect(box.props.role).toBe("checkbox");
      expect(box.props.accessibilityState.checked).toBe(checked);
      expect(box).toHaveAccessibleName("Keep copies, On this device");
      fireEvent.press(box);
      // The box reports the opposite of the `checked` it was given and keeps no state of its own.
      expect(onChange).toHaveBeenCalledWith(!checked);
    },
  );
});
