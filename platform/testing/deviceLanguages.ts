import type { DeviceLanguages } from "../deviceLanguages";

/** A device that prefers US English, unless a test sets other tags. */
class FakeDeviceLanguages implements DeviceLanguages {
  preferred: string[] = ["en-US"];

  tags(): string[] {
    return [...this.preferred];
  }

  set(tags: string[]): void {
    this.preferred = [...tags];
  }

  reset(): void {
    this.preferred = ["en-US"];
  }
}

export const deviceLanguages = new FakeDeviceLanguages();
