/*
 * Checks the radio group and the checkbox through the roles, states and names that assistive
 * technology reads, and through what a press reports. Neither control holds its own choice: the
 * tests pass the current value in and look only at the argument given to onChange. The first block
 * runs once for each look of the group, since rows and buttons must expose the same roles and
 * states.
 */
import { fireEvent, render, screen, within } from "@testing-library/react-native";

import { getCheckbox, getRadio, getRadioGroup, textsThatCannotGrow } from "@/testing/views";
import { Checkbox, RadioGroup, type Option } from "@/ui/Choice";

/**
 * Only the second option has a detail, so its spoken name shows the difference between the looks.
 * The values start at 1, so reporting an index instead of a value would fail.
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
    // The web's aria name and the phone's accessibility label are set side by side, and both must
    // carry the group's label.
    expect(group.props).toMatchObject({
      role: "radiogroup",
      "aria-label": "Size",
      accessibilityLabel: "Size",
    });
    const radios = within(group).getAllByRole("radio");
    expect(radios).toHaveLength(2);
    expect(getRadio("Size", "Small")).not.toBeChecked();
    expect(getRadio("Size", "Large")).toBeChecked();
    for (const radio of radios) {
      // The state that screen readers read (the phone's view gets aria-checked as its state);
      // never "selected".
      expect(radio.props.role).toBe("radio");
      expect(radio.props.accessibilityState.checked).toBe(radio === getRadio("Size", "Large"));
      expect(radio.props["aria-selected"]).toBeUndefined();
      expect(radio.props.accessibilityState.selected).toBeUndefined();
    }

    fireEvent.press(getRadio("Size", "Small"));
    // The group reports the option's value, 1, and leaves it to the parent to pass that back as
    // the new value.
    expect(onChange).toHaveBeenCalledWith(1);
  });

  it("lets every label wrap at a large text size", () => {
    render(<RadioGroup label="Size" look={look} options={SIZES} value={1} onChange={jest.fn()} />);
    expect(textsThatCannotGrow(screen.root)).toEqual([]);
  });
});

describe("an option's spoken name", () => {
  it.each([
    ["rows", "Large, Takes more room."],
    // The buttons show the label alone.
    ["buttons", "Large"],
  ] as const)("drawn as %s, starts with what it shows: %s", (look, name) => {
    render(<RadioGroup label="Size" look={look} options={SIZES} value={1} onChange={jest.fn()} />);
    expect(getRadio("Size", "Large")).toHaveAccessibleName(name);
  });

  // The value 3 belongs to no option, so both radios stay unchecked instead of the first being
  // taken as a default.
  it("marks no option when the value matches none", () => {
    render(<RadioGroup label="Size" options={SIZES} value={3} onChange={jest.fn()} />);
    expect(within(getRadioGroup("Size")).getAllByRole("radio", { checked: false })).toHaveLength(2);
  });

  it("a disabled group says so and does not change", () => {
    const onChange = jest.fn();
    render(<RadioGroup label="Size" options={SIZES} value={1} onChange={onChange} disabled />);
    const small = getRadio("Size", "Small");
    expect(small).toBeDisabled();
    expect(small.props.accessibilityState.disabled).toBe(true);
    // Presses the option that isn't chosen, where an enabled group would report 2.
    fireEvent.press(getRadio("Size", "Large"));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("a checkbox", () => {
  // Starting from both states shows that the reported value is the opposite of the checked prop,
  // not a fixed true.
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
      expect(onChange).toHaveBeenCalledWith(!checked);
    },
  );
});
