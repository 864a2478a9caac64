// Space presses a checkbox or a switch from a keyboard, as it does the platform's own (a radio
// gets its keys from radioKeys.ts). The phones' keyboards press any focused control already; the
// web build has its own variant (spaceKey.web.ts), where react-native-web gives Space only to
// buttons.
export function pressOnSpace(_press: () => void, _disabled = false): Record<string, never> {
  return {};
}
