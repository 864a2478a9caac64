// The stand-ins' settings from the environment, checked up front so a typo stops the start with
// a message instead of a stand-in that quietly behaves differently.
import { MONITORING_FEATURES, NOTIFICATION_FEATURES } from "./monitoring/monitor";
import type { CtBehaviour } from "./ct/app";
import type { StandInOptions } from "./start";

export const DEFAULT_MONITOR_PORT = 8787;
export const DEFAULT_CT_PORT = 8788;
export const DEFAULT_WEB_PORT = 8081;
export const DEMO_SCHEDULE_MS = 5000;
export const DEPLOYMENT_SCHEDULE_MS = 3600000;

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

function value(env: Env, name: string): string | undefined {
  const v = env[name]?.trim();
  return v === undefined || v === "" ? undefined : v;
}

function port(env: Env, name: string, fallback: number): number {
  const v = value(env, name);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!/^\d+$/.test(v) || n > 65535) throw new SettingsError(`${name} must be a port number from 0 to 65535, got "${v}".`);
  return n;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const v = value(env, name)?.toLowerCase();
  if (v === undefined) return fallback;
  if (["1", "true", "yes", "on"].includes(v)) return true;
  if (["0", "false", "no", "off"].includes(v)) return false;
  throw new SettingsError(`${name} must be 1 or 0 (true or false), got "${v}".`);
}

function milliseconds(env: Env, name: string, fallback: number, min: number): number {
  const v = value(env, name);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!/^\d+$/.test(v) || n < min || n > 7 * 86400000) {
    throw new SettingsError(`${name} must be a whole number of milliseconds from ${min} up to a week, got "${v}".`);
  }
  return n;
}

function ctBehaviour(env: Env): CtBehaviour {
  const v = value(env, "VARNEL_CT_MODE");
  if (v === undefined || v === "normal") return { mode: "normal" };
  if (v === "hang") return { mode: "hang" };
  const m = /^error(?::(\d{3}))?$/.exec(v);
  if (m && (!m[1] || (Number(m[1]) >= 400 && Number(m[1]) <= 599))) {
    return { mode: "error", status: m[1] ? Number(m[1]) : 503 };
  }
  throw new SettingsError(`VARNEL_CT_MODE must be "normal", "hang", "error" or "error:STATUS", got "${v}".`);
}

export interface CliSettings {
  options: StandInOptions & { monitorPort: number; ctPort: number; host: string };
  webPort: number;
}

/** Reads every VARNEL_* setting; throws a SettingsError that names the bad one. */
export function readSettings(env: Env): CliSettings {
  const demo = flag(env, "VARNEL_DEMO", true);
  const disabled = (value(env, "VARNEL_DISABLE_FEATURES") ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  const known: readonly string[] = [...MONITORING_FEATURES, ...NOTIFICATION_FEATURES];
  const unknown = disabled.filter((f) => !known.includes(f));
  if (unknown.length > 0) {
    throw new SettingsError(`VARNEL_DISABLE_FEATURES names unknown features: ${unknown.join(", ")}. Known: ${known.join(", ")}.`);
  }
  const cors = (value(env, "VARNEL_CORS_ORIGINS") ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  return {
    options: {
      monitorPort: port(env, "VARNEL_MONITOR_PORT", DEFAULT_MONITOR_PORT),
      ctPort: port(env, "VARNEL_CT_PORT", DEFAULT_CT_PORT),
      host: value(env, "VARNEL_LISTEN_HOST") ?? "127.0.0.1",
      demo,
      scheduleMs: milliseconds(env, "VARNEL_SCHEDULE_MS", demo ? DEMO_SCHEDULE_MS : DEPLOYMENT_SCHEDULE_MS, 100),
      allowPrivateAddresses: flag(env, "VARNEL_ALLOW_PRIVATE_TARGETS", demo),
      tlsTimeoutMs: milliseconds(env, "VARNEL_TLS_TIMEOUT_MS", 8000, 100),
      pushConfigured: flag(env, "VARNEL_PUSH_CONFIGURED", true),
      features: {
        monitoring: MONITORING_FEATURES.filter((f) => !disabled.includes(f)),
        notifications: NOTIFICATION_FEATURES.filter((f) => !disabled.includes(f)),
      },
      ctBehaviour: ctBehaviour(env),
      corsOrigins: cors,
    },
    webPort: port(env, "VARNEL_WEB_PORT", DEFAULT_WEB_PORT),
  };
}
