// `npm run services`: starts the monitoring and Certificate Transparency stand-ins (and the demo
// hosts) and prints where they are. Ctrl-C or SIGTERM stops them.
import { lanAddresses } from "./http";
import { readSettings, SettingsError } from "./settings";
import { startStandIns, type StandIns } from "./start";

/** What a newcomer needs to know, printed at start. */
export function describe(s: StandIns): string {
  const lines = [`Monitoring stand-in:  ${s.monitorUrl}`, `CT search stand-in:   ${s.ctUrl}`];
  const shared = s.listenAddresses.filter((a) => a !== "127.0.0.1" && a !== "::1");
  if (shared.length > 0) {
    const hosts = shared.flatMap((a) => (a === "0.0.0.0" || a === "::" ? lanAddresses() : [a]));
    for (const h of hosts)
      lines.push(`  also on the network: http://${h}:${s.monitorPort} and http://${h}:${s.ctPort}`);
  }
  const info = s.demoHostInfo();
  if (info.length > 0) {
    lines.push("", "Demo hosts (type one into the app's add screen):");
    for (const h of info) lines.push(`  ${h.host.padEnd(24)} ${h.description}`);
    lines.push(
      "  wild.varnel.test, legacy.varnel.test  known only to the CT search (wildcard; issuer without CN)",
      "  www, mail, eu, api.eu, *.shop, old      more names in the CT log (Find subdomains on varnel.test)",
      "",
      `Renew a demo certificate: curl -X POST ${s.monitorUrl}/demo/hosts/renewing/renew`,
      `Log a certificate from another issuer: curl -X POST ${s.monitorUrl}/demo/hosts/rogue/mis-issue`,
    );
  }
  lines.push(`Checks run every ${s.scheduleMs} ms. Ctrl-C stops.`);
  return lines.join("\n");
}

/** Stops `stop` once on SIGINT or SIGTERM, then exits. */
export function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", onSignal);
  process.on("SIGTERM", onSignal);
}

/** Starts the stand-ins from the environment's settings, or ends the process with a message. */
export async function startFromEnvironment(): Promise<{ standIns: StandIns; webPort: number }> {
  try {
    const settings = readSettings(process.env);
    const standIns = await startStandIns(settings.options);
    return { standIns, webPort: settings.webPort };
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
    } else if ((error as NodeJS.ErrnoException).code === "EADDRINUSE") {
      console.error(
        `A port is already in use (${(error as Error).message}). Stop the other process, or choose ports with VARNEL_MONITOR_PORT and VARNEL_CT_PORT.`,
      );
    } else {
      console.error(error);
    }
    process.exit(1);
  }
}

if (require.main === module) {
  void startFromEnvironment().then(({ standIns }) => {
    console.log(describe(standIns));
    stopOnSignals(() => standIns.stop());
  });
}
