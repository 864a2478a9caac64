import { configure } from "@testing-library/react-native";
import { activateLanguageNow } from "@/core/locale/i18n";
import { resetFakes } from "@/platform/testing/fakes";

// Components are drawn inside the message context, as under the app's root (ui/app/LocaleRoot).
jest.mock("@testing-library/react-native", () => {
  const actual = jest.requireActual("@testing-library/react-native");
  const { createElement } = jest.requireActual("react");
  const { I18nProvider } = jest.requireActual("@lingui/react");
  const { i18n } = jest.requireActual("@lingui/core");
  const withMessages = (Inner?: (props: { children: unknown }) => unknown) =>
    function Messages({ children }: { children: unknown }) {
      return createElement(I18nProvider, { i18n }, Inner ? createElement(Inner, null, children) : children);
    };
  const wrapped: Record<string, unknown> = {
    render: (ui: unknown, options: { wrapper?: never } = {}) =>
      actual.render(ui, { ...options, wrapper: withMessages(options.wrapper) }),
    renderHook: (hook: unknown, options: { wrapper?: never } = {}) =>
      actual.renderHook(hook, { ...options, wrapper: withMessages(options.wrapper) }),
  };
  // The rest as the library has it; `screen` is read at each use, after a render.
  return new Proxy(actual, {
    get: (target, key) => (typeof key === "string" && key in wrapped ? wrapped[key] : target[key]),
  });
});

beforeEach(() => {
  resetFakes();
  // Every test starts on an English (US) device with no language chosen.
  activateLanguageNow(null);
});

// The machines that run the tests are shared and sometimes busy: give screens time to settle.
configure({ asyncUtilTimeout: 5000 });
