import { render, screen } from "@testing-library/react-native";
import { ActivityIndicator } from "react-native";

import { Spinner } from "@/ui/Spinner";
import { colors } from "@/ui/theme";

describe("Spinner", () => {
  it("says what is loading when it stands alone", () => {
    render(<Spinner label="Loading settings" color={colors.accentLight} />);
    expect(screen.getByLabelText("Loading settings").props.color).toBe(colors.accentLight);
  });

  it("has no label of its own inside a busy control, which says it is busy", () => {
    render(<Spinner size="small" color={colors.textPrimary} testID="busy" />);
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props.accessibilityLabel).toBeUndefined();
    expect(spinner.props.size).toBe("small");
    expect(screen.getByTestId("busy")).toBeOnTheScreen();
  });
});
