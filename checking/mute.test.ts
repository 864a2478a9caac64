import { DAY_MS, HOUR_MS, toIso } from "@/core/time";
import { CERT_EVENT_TYPES, type CertEventType } from "@/core/types";
import {
  MUTE_MAX_MS,
  muteFields,
  muteInForce,
  notificationMuted,
  withoutMute,
  type MuteFields,
} from "./mute";

const NOW = Date.UTC(2027, 2, 1, 12);
const ahead = (ms: number) => toIso(NOW + ms);
const KINDS = CERT_EVENT_TYPES;
/** What a mute until the renewal lets through: the renewal, an expiry, and a renewal not installed. */
const PASS_UNTIL_RENEWED: readonly CertEventType[] = ["renewed", "expired", "renewal_not_installed"];
const heldUntilRenewed = KINDS.filter((k) => !PASS_UNTIL_RENEWED.includes(k));

describe("notificationMuted", () => {
  it.each<[string, MuteFields, readonly CertEventType[]]>([
    ["no mute", {}, []],
    ["a mute ended an hour ago", { mutedUntil: ahead(-HOUR_MS) }, []],
    ["a mute ending now", { mutedUntil: ahead(0) }, []],
    ["a mute for another hour", { mutedUntil: ahead(HOUR_MS) }, KINDS],
    ["a mute ending exactly 7 days ahead", { mutedUntil: ahead(MUTE_MAX_MS) }, KINDS],
    // A clock that was set ahead when the mute was chosen must not silence the watch for months.
    ["a mute ending more than 7 days ahead", { mutedUntil: ahead(MUTE_MAX_MS + 1) }, []],
    ["an end that is not a time", { mutedUntil: "next week" }, []],
    ["null", { mutedUntil: null, mutedUntilRenewal: false }, []],
    [
      "until renewed: all but renewed, expired and renewal not installed",
      { mutedUntilRenewal: true },
      heldUntilRenewed,
    ],
    [
      "until renewed and for a day: the time mutes every kind",
      { mutedUntil: ahead(DAY_MS), mutedUntilRenewal: true },
      KINDS,
    ],
    [
      "until renewed, with a time mute that is over",
      { mutedUntil: ahead(-1), mutedUntilRenewal: true },
      heldUntilRenewed,
    ],
  ])("%s", (_, watch, muted) => {
    const got = KINDS.filter((kind) => notificationMuted(watch, kind, NOW));
    expect(got).toEqual(muted);
  });

  it("until renewed holds back the warnings, failures, issuers and recoveries", () => {
    const held = KINDS.filter((kind) => notificationMuted({ mutedUntilRenewal: true }, kind, NOW));
    expect(held).toEqual(["expiring_soon", "issuer_changed", "unreachable", "new_issuer", "recovered"]);
  });

  it("a kind this app does not know is held back like any other", () => {
    expect(notificationMuted({ mutedUntilRenewal: true }, "from_a_newer_version", NOW)).toBe(true);
  });
});

describe("muteFields and muteInForce", () => {
  it.each([
    ["day", DAY_MS],
    ["week", 7 * DAY_MS],
  ] as const)("for 1 %s: in force until then, and over after", (choice, span) => {
    const fields = muteFields(choice, NOW);
    expect(fields).toEqual({ mutedUntil: toIso(NOW + span), mutedUntilRenewal: false });
    expect(muteInForce(fields, NOW + span - 1)).toEqual({ until: NOW + span });
    expect(muteInForce(fields, NOW + span)).toBeNull();
  });

  it("until it is renewed replaces a mute by time", () => {
    const fields = muteFields("renewal", NOW);
    expect(fields).toEqual({ mutedUntil: null, mutedUntilRenewal: true });
    expect(muteInForce(fields, NOW + 400 * DAY_MS)).toEqual({ untilRenewal: true });
  });

  it("withoutMute removes both fields and keeps the rest", () => {
    const watch = { id: "w", mutedUntil: ahead(DAY_MS), mutedUntilRenewal: true };
    expect(withoutMute(watch)).toEqual({ id: "w" });
  });
});
