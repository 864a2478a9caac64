// The browser variant of spaceKey.ts: react-native-web presses a control on Enter, and on Space
// only when it is a button, so a checkbox or a switch gets its Space here (a radio, with its arrow
// keys, in radioKeys.web.ts). The key on the control itself only, and not the page's scroll that
// Space would also make.
interface KeyEvent {
  key: string;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
}

export function pressOnSpace(press: () => void, disabled = false): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== " " && event.key !== "Spacebar") return;
      if (event.target !== event.currentTarget) return;
      event.preventDefault();
      if (!disabled) press();
    },
  };
}
