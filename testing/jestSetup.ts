import { configure } from "@testing-library/react-native";
import { resetFakes } from "@/platform/testing/fakes";

beforeEach(() => {
  resetFakes();
});

// The machines that run the tests are shared and sometimes busy: give screens time to settle.
configure({ asyncUtilTimeout: 5000 });
