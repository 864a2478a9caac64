// Where a tap on a notification leads: the watch that the notification concerns, or the list.
// Local notifications carry `watchId` and `eventId`; pushes from the monitoring service may carry
// `host` and `targetId` instead.
import { loadWatches } from "@/core/watchStore";
import type { Watch } from "@/core/types";

interface TapFields {
  host: string;
  targetId: string;
  watchId: string;
  eventId: string;
}

/** A field of the payload when it is a text of its own; anything else counts as nothing (""). */
function textField(data: object, key: keyof TapFields): string {
  if (!Object.prototype.hasOwnProperty.call(data, key)) return "";
  const value = (data as Record<string, unknown>)[key];
  return typeof value === "string" ? value : "";
}

function readTapFields(data: unknown): TapFields {
  if (data === null || typeof data !== "object") return { host: "", targetId: "", watchId: "", eventId: "" };
  return {
    host: textField(data, "host"),
    targetId: textField(data, "targetId"),
    watchId: textField(data, "watchId"),
    eventId: textField(data, "eventId"),
  };
}

function concerns(watch: Watch, tap: TapFields): boolean {
  return (
    (tap.watchId !== "" && watch.id === tap.watchId) ||
    (tap.targetId !== "" && watch.serverTargetId === tap.targetId) ||
    (tap.host !== "" && watch.domain === tap.host)
  );
}

/**
 * The path that a tap with this payload opens: "/watch/{id}" of the first stored watch that the
 * payload names by any of its fields (all three tests rank equally, stored order decides),
 * followed by "?eventId=…" when the payload names an event; "/" when no watch matches.
 */
export function notificationTarget(data: unknown, watches: readonly Watch[]): string {
  const tap = readTapFields(data);
  const watch = watches.find((w) => concerns(w, tap));
  if (!watch) return "/";
  const path = `/watch/${watch.id}`;
  return tap.eventId === "" ? path : `${path}?eventId=${encodeURIComponent(tap.eventId)}`;
}

/**
 * Handles one tap: loads the stored watch list afresh and navigates to the tap's target. Any
 * failure (an odd payload, an unreadable list, a navigation error) ends the handling silently.
 */
export async function routeNotificationTap(data: unknown, navigate: (path: string) => void): Promise<void> {
  try {
    const watches = await loadWatches();
    navigate(notificationTarget(data, watches));
  } catch {
    // A tap that can't be followed leaves the app where it is.
  }
}
