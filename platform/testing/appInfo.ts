import type { AppInfo, OperatingSystem } from "../appInfo";

class FakeAppInfo implements AppInfo {
  versionText: string | null = "1.0.0";
  buildText: string | null = "1";
  configVersionText: string | null = "1.0.0";
  /** The operating system the app is taken to run on; set it to try another platform. */
  osName: OperatingSystem = "android";

  version(): string | null {
    return this.versionText;
  }

  build(): string | null {
    return this.buildText;
  }

  configVersion(): string | null {
    return this.configVersionText;
  }

  os(): OperatingSystem {
    return this.osName;
  }

  reset(): void {
    this.versionText = "1.0.0";
    this.buildText = "1";
    this.configVersionText = "1.0.0";
    this.osName = "android";
  }
}

export const appInfo = new FakeAppInfo();
