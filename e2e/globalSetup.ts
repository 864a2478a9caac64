// Builds the web app against the stand-in services, starts the stand-ins (with their demo TLS
// hosts) and a static server for the build. Everything stops in the returned teardown.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { startStandIns } from "../local-services/start";
import { E2E, ctUrl, monitorUrl } from "./ports";
import { serveStatic } from "./staticServer";

const root = join(__dirname, "..");
const outDir = join(root, "dist-e2e");

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.E2E_SKIP_BUILD !== "1") {
    // --clear: the bundler caches transformed files, and the EXPO_PUBLIC_* settings are inlined
    // when a file is transformed, so a cached build could carry another run's service addresses.
    execFileSync("npx", ["expo", "export", "--platform", "web", "--clear", "--output-dir", outDir], {
      cwd: root,
      stdio: "inherit",
      env: {
        ...process.env,
        CI: "1",
        EXPO_NO_TELEMETRY: "1",
        EXPO_PUBLIC_SERVICE_BASE_URL: monitorUrl,
        EXPO_PUBLIC_CT_SEARCH_BASE_URL: ctUrl,
        EXPO_PUBLIC_CT_SERVICE_NAME: "CT search",
        EXPO_PUBLIC_CRASH_REPORTING_DSN: "",
      },
    });
  }
  const services = await startStandIns({
    monitorPort: E2E.monitorPort,
    ctPort: E2E.ctPort,
    demo: true,
  });
  const web = await serveStatic(outDir, E2E.webPort);
  return async () => {
    await new Promise<void>((resolve) => web.close(() => resolve()));
    await services.stop();
  };
}
