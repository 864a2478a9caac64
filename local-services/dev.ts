// `npm start`: the stand-ins, then the app's web build pointed at them. Ctrl-C stops both.
import { spawn } from "node:child_process";
import { describe, startFromEnvironment } from "./main";

void startFromEnvironment().then(({ standIns, webPort }) => {
  console.log(describe(standIns));
  console.log(`\nStarting the web build on http://localhost:${webPort} …\n`);

  // --clear: the EXPO_PUBLIC_* addresses are inlined when a file is transformed, and a cached
  // transform from another run would keep that run's addresses.
  const expo = spawn("npx", ["expo", "start", "--web", "--clear", "--port", String(webPort)], {
    stdio: "inherit",
    env: {
      ...process.env,
      EXPO_PUBLIC_SERVICE_BASE_URL: standIns.monitorUrl,
      EXPO_PUBLIC_CT_SEARCH_BASE_URL: standIns.ctUrl,
      EXPO_NO_TELEMETRY: "1",
      // Otherwise the CLI rewrites tsconfig.json and expo-env.d.ts at every start.
      EXPO_NO_TYPESCRIPT_SETUP: "1",
    },
  });

  let finishing = false;
  const finish = async (code: number) => {
    if (finishing) return;
    finishing = true;
    await standIns.stop();
    process.exit(code);
  };

  expo.on("error", (error) => {
    console.error(`Could not start the web build: ${error.message}`);
    void finish(1);
  });
  expo.on("exit", (code) => {
    void finish(code ?? 0);
  });

  // Ctrl-C reaches both processes (same terminal); SIGTERM reaches only this one, so pass it on.
  // If the web build does not end within 5 seconds it is killed.
  const onSignal = (signal: NodeJS.Signals) => {
    if (expo.exitCode === null && expo.signalCode === null) {
      if (signal === "SIGTERM") expo.kill("SIGTERM");
      setTimeout(() => expo.kill("SIGKILL"), 5000).unref();
    } else {
      void finish(0);
    }
  };
  process.on("SIGINT", onSignal);
  process.on("SIGTERM", onSignal);

  console.log(`Open http://localhost:${webPort} in a browser once the bundle is ready.`);
});
