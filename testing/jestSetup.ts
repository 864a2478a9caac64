import { configure } from "@testing-library/react-native";
import { activateLanguageNow } from "@/core/locale/i18n";
import { resetFakes } from "@/platform/testing/fakes";

beforeEach(() => {
  resetFakes();
  // Every test starts on an English (US) device with no language chosen.
  activateLanguageNow(null);
});

// The machines that run the tests are shared and sometimes busy: give screens time to settle.
configure({ asyncUtilTimeout: 5000 });
