import type { AppInfo } from "../appInfo";

class FakeAppInfo implements AppInfo {
  versionText: string | null = "1.0.0";
  buildText: string | null = "1";
  configVersionText: string | null = "1.0.0";

  version(): string | null {
    return this.versionText;
  }

  build(): string | null {
    return this.buildText;
  }

  configVersion(): string | null {
    return this.configVersionText;
  }

  reset(): void {
    this.versionText = "1.0.0";
    this.buildText = "1";
    this.configVersionText = "1.0.0";
  }
}

export const appInfo = new FakeAppInfo();
