// A visible ring around the control that has the keyboard's focus. The phones draw their own
// focus for their screen readers and keyboards; the web build has its variant (focusRing.web.ts).
export function installFocusRing(): void {}
