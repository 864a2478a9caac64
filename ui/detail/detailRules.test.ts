/*
 * Pins the exact results of the detail screen's rule functions, mostly as tables of input and
 * expected output. The current time is an argument, not read from a clock, so the day counts come
 * out the same on every run. The functions that depend on days are then given plain numbers, which
 * tests their limits apart from the date arithmetic. Texts are compared whole and in English, so a
 * changed word, apostrophe or dash in a message fails here.
 */
import { DAY_MS, HOUR_MS, toIso } from "@/core/time";
import { anEvent } from "@/testing/factories";
import {
  checkButton,
  checkFailureMessage,
  daysLeft,
  expiryLine,
  handoffButton,
  httpDate,
  newestEventsFirst,
  serialPreview,
  shareMessage,
  targetIdOf,
  timingNote,
} from "./detailRules";

/**
 * Months count from zero in Date.UTC, so this is 10 February 2026 at noon UTC. Noon leaves half a
 * day on both sides of the date, so a count by calendar day would differ from one by elapsed time.
 */
const NOW = Date.UTC(2026, 1, 10, 12, 0, 0);

describe("daysLeft", () => {
  // Part days go up towards the future: 36 hours ahead is 1.5 days and gives 2, 12 hours past is
  // -0.5 and gives 0, 36 hours past is -1.5 and gives -1. The row with an offset is 12:00 UTC on
  // 11 February, exactly one day ahead. An unreadable expiry must give null, since 0 would show
  // the certificate as expired.
  it.each<[string, string | null | undefined, number | null]>([
    ["36 hours ahead", toIso(NOW + 36 * HOUR_MS), 2],
    ["exactly one day ahead", toIso(NOW + DAY_MS), 1],
    ["1 ms ahead", toIso(NOW + 1), 1],
    ["exactly now", toIso(NOW), 0],
    ["12 hours past", toIso(NOW - 12 * HOUR_MS), 0],
    ["36 hours past", toIso(NOW - 36 * HOUR_MS), -1],
    ["10 days ahead", toIso(NOW + 10 * DAY_MS), 10],
    ["ahead, with a zone offset", "2026-02-11T14:00:00+02:00", 1],
    ["no expiry (null)", null, null],
    ["no expiry (absent)", undefined, null],
    ["the empty text", "", null],
    ["a text that is not a time", "next Tuesday", null],
    ["an impossible date", "2026-02-30T00:00:00Z", null],
  ])("%s gives %p", (_, expiry, days) => {
    expect(daysLeft(expiry, NOW)).toBe(days);
  });

  it("never gives -0 for an expiry less than a day past", () => {
    // One hour past is about -0.04 days, which Math.ceil turns into -0. The === operator takes -0
    // and 0 as equal, so Object.is is needed to tell them apart.
    expect(Object.is(daysLeft(toIso(NOW - HOUR_MS), NOW), 0)).toBe(true);
  });
});

describe("handoffButton", () => {
  const scan = { text: "Open full Norvix scan", label: "Open full Norvix scan on the web" };
  const posture = { text: "Check full site posture", label: "Check full site posture on the web" };
  // The limit lies between 30 and 31, and expired counts stay on the scan side. The null row
  // guards the explicit null test in the function: in JavaScript null <= 30 is true, so without
  // that test an unknown expiry would offer the scan.
  it.each([
    [30, scan],
    [1, scan],
    [0, scan],
    [-2, scan],
    [31, posture],
    [400, posture],
    [null, posture],
  ])("days %p", (days, texts) => {
    expect(handoffButton(days)).toEqual(texts);
  });
});

describe("shareMessage", () => {
  const link = "https://scan.example/?url=x";
  // The rows cover each branch: the singular "1 day", the plural, an unknown expiry that leaves
  // the expiry out, and 0 as well as a negative count, which both read as expired.
  it.each<[number | null, string]>([
    [
      1,
      "a.example's TLS cert expires in 1 day — I'm watching it with Varnel. Full security posture: " + link,
    ],
    [
      12,
      "a.example's TLS cert expires in 12 days — I'm watching it with Varnel. Full security posture: " + link,
    ],
    [null, "I'm watching a.example's TLS cert with Varnel. Full security posture: " + link],
    [0, "a.example's TLS cert has expired — I'm watching it with Varnel. Full security posture: " + link],
    [-5, "a.example's TLS cert has expired — I'm watching it with Varnel. Full security posture: " + link],
  ])("days %p", (days, text) => {
    expect(shareMessage("a.example", days, link)).toBe(text);
  });
});

describe("httpDate", () => {
  // Milliseconds are dropped, not rounded: 999 ms after midnight still prints 00:00:00. The
  // November and December rows have month indexes 10 and 11, so a shift by one in the month names
  // would show.
  it.each([
    [Date.UTC(1994, 10, 6, 8, 49, 37), "Sun, 06 Nov 1994 08:49:37 GMT"],
    [Date.UTC(2026, 0, 1, 0, 0, 0, 999), "Thu, 01 Jan 2026 00:00:00 GMT"],
    [Date.UTC(2027, 11, 31, 23, 59, 59), "Fri, 31 Dec 2027 23:59:59 GMT"],
  ])("%p gives %p", (ms, text) => {
    expect(httpDate(ms)).toBe(text);
  });

  it("agrees with the engine's own UTC string", () => {
    // Month 6 is July, and the day, hour, minute and second are all single digits, so each has to
    // be padded: "Fri, 04 Jul 2031 05:06:07 GMT".
    const ms = Date.UTC(2031, 6, 4, 5, 6, 7);
    expect(httpDate(ms)).toBe(new Date(ms).toUTCString());
  });
});

describe("serialPreview", () => {
  // The ellipsis is added even when nothing was cut, so a serial of exactly 20 characters and one
  // of 40 with the same start give the same preview.
  it.each([
    ["04ab", "04ab…"],
    ["0123456789ABCDEF0123456789ABCDEF01234567", "0123456789ABCDEF0123…"],
    ["0123456789ABCDEF0123", "0123456789ABCDEF0123…"],
  ])("%p gives %p", (serial, text) => {
    expect(serialPreview(serial)).toBe(text);
  });
});

describe("checkButton", () => {
  it("names the domain when idle and says what runs while checking", () => {
    expect(checkButton("a.example", false)).toEqual({
      text: "Check now",
      label: "Check now, a.example's certificate",
    });
    expect(checkButton("a.example", true)).toEqual({ text: "Checking…", label: "Checking certificate now" });
  });
});

describe("expiryLine", () => {
  // Zero already counts as expired, and the date is then left out. The date comes in ready
  // formatted and is inserted as it stands.
  it.each([
    [1, "Expires 3/1/2026"],
    [0, "Expired"],
    [-1, "Expired"],
  ])("days %p", (days, text) => {
    expect(expiryLine(days, "3/1/2026")).toBe(text);
  });
});

describe("timingNote", () => {
  // Only "android" is told apart; every other value, "web" included, falls to the iOS wording.
  it.each([
    ["ios", "iOS"],
    ["web", "iOS"],
    ["android", "Android"],
  ])("on %s names %s", (os, system) => {
    expect(timingNote(os)).toBe(
      `Background checks run automatically at this cadence. ${system} controls exact timing based on battery and usage patterns.`,
    );
  });
});

describe("checkFailureMessage", () => {
  // What decides is whether a text is there, not whether it is empty: new Error("") gives "",
  // while a message of 7 is no text and gives the fallback. A thrown string is its own message.
  it.each<[string, unknown, string]>([
    ["an error with a message", new Error("event list: disk full"), "event list: disk full"],
    ["an error with an empty message", new Error(""), ""],
    ["a failure that carries no message", { name: "Refused" }, "Could not retrieve certificate data."],
    ["a thrown text", "quota exceeded", "quota exceeded"],
    ["a value without a message", 42, "Could not retrieve certificate data."],
    ["nothing", undefined, "Could not retrieve certificate data."],
    ["an object whose message is no text", { message: 7 }, "Could not retrieve certificate data."],
  ])("%s", (_, error, message) => {
    expect(checkFailureMessage(error)).toBe(message);
  });
});

describe("newestEventsFirst", () => {
  it("orders by detectedAt, keeps the stored order of equal times and puts unreadable times last", () => {
    // "12b" is 13:00 at +01:00, the same instant as "12a", so the two must keep their input order;
    // comparing the raw texts would put "12b" first. The unreadable time starts at the front to
    // prove that it is moved.
    const events = [
      anEvent({ id: "bad", detectedAt: "yesterday" }),
      anEvent({ id: "10", detectedAt: "2026-02-01T10:00:00.000Z" }),
      anEvent({ id: "12a", detectedAt: "2026-02-01T12:00:00.000Z" }),
      anEvent({ id: "11", detectedAt: "2026-02-01T11:00:00.000Z" }),
      anEvent({ id: "12b", detectedAt: "2026-02-01T13:00:00+01:00" }),
    ];
    expect(newestEventsFirst(events).map((e) => e.id)).toEqual(["12a", "12b", "11", "10", "bad"]);
  });
});

describe("targetIdOf", () => {
  it.each<[string, string | null | undefined, string | null]>([
    ["a target id", "t-1", "t-1"],
    ["the empty text", "", null],
    ["null (registration failed)", null, null],
    ["absent (never registered)", undefined, null],
  ])("%s", (_, serverTargetId, id) => {
    // The absent case passes an object without the key, as a watch that was never registered has
    // it, instead of a key holding undefined.
    expect(targetIdOf(serverTargetId === undefined ? {} : { serverTargetId })).toBe(id);
  });
});
