import type { HapticsDevice, ImpactStrength, NotificationFeedback } from "../haptics";
import { FakeControls } from "./controls";

class FakeHaptics extends FakeControls<"impact" | "notify"> implements HapticsDevice {
  /** Effects started, in order: "light", "medium", "success", "warning", "error". */
  readonly effects: string[] = [];

  async impact(strength: ImpactStrength): Promise<void> {
    this.effects.push(strength);
    this.record("impact", [strength]);
  }

  async notify(kind: NotificationFeedback): Promise<void> {
    this.effects.push(kind);
    this.record("notify", [kind]);
  }

  reset(): void {
    this.resetControls();
    this.effects.length = 0;
  }
}

export const hapticsDevice = new FakeHaptics();
