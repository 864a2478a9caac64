/*
 * Checks where a notification tap leads, first as a pure mapping from a payload and a watch list
 * to a path, then through the handler that loads the list and navigates. The mapping cases read
 * one constant list of four watches, so their results depend on its order as well as on the
 * payload. The handler cases that need a list write it as JSON under WATCHES_KEY in the fake
 * key-value store, and they observe the outcome through one shared mock navigate.
 */
import { WATCHES_KEY } from "@/core/watchStore";
import { fakes } from "@/platform/testing/fakes";
import { aWatch } from "@/testing/factories";
import { notificationTarget, routeNotificationTap } from "./notificationRouting";

const alpha = aWatch({ id: "w-alpha", domain: "alpha.example", serverTargetId: "t-alpha" });
const beta = aWatch({ id: "w-beta", domain: "beta.example", serverTargetId: "t-beta" });
const unregistered = aWatch({ id: "w-gamma", domain: "gamma.example" }); // no serverTargetId key
const failedRegistration = aWatch({ id: "w-delta", domain: "delta.example", serverTargetId: null });
/**
 * Stored order decides between several matches, so alpha comes before beta on purpose. The last
 * two cover both forms of a watch without a server id: the key absent and the key null.
 */
const stored = [alpha, beta, unregistered, failedRegistration];

describe("notificationTarget", () => {
  // Fields that match nothing don't block the others: "w-removed" equals no stored id, so the
  // search goes on to the host and finds beta by its domain.
  it.each<[string, unknown, string]>([
    ["a local notification's watchId", { watchId: "w-beta", eventId: "e1" }, "/watch/w-beta?eventId=e1"],
    ["a push's targetId", { targetId: "t-beta" }, "/watch/w-beta"],
    ["a push's host", { host: "gamma.example" }, "/watch/w-gamma"],
    [
      "a removed watch's id, but a watched host",
      { watchId: "w-removed", host: "beta.example" },
      "/watch/w-beta",
    ],
    ["an empty watchId beside a matching host", { watchId: "", host: "beta.example" }, "/watch/w-beta"],
    ["a numeric watchId beside a matching host", { watchId: 7, host: "beta.example" }, "/watch/w-beta"],
    ["a targetId that is not stored, and nothing else", { targetId: "t-other" }, "/"],
    ["only empty texts", { watchId: "", targetId: "", host: "", eventId: "e1" }, "/"],
    ["no known field", { url: "/watch/w-alpha" }, "/"],
    ["a numeric watchId alone", { watchId: 1 }, "/"],
    ["a watchId that is a list", { watchId: ["w-alpha"] }, "/"],
    ["a host in other letter case", { host: "BETA.example" }, "/"],
  ])("%s", (_case, data, expected) => {
    expect(notificationTarget(data, stored)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ["null", null],
    ["undefined", undefined],
    ["a text", "w-alpha"],
    ["a number", 42],
  ])("a payload that is %s opens the list", (_case, data) => {
    expect(notificationTarget(data, stored)).toBe("/");
  });

  it("never matches an unset or null target id", () => {
    // Neither an absent key nor null equals a payload targetId, however the payload is written.
    expect(notificationTarget({ targetId: "null" }, stored)).toBe("/");
    expect(notificationTarget({ targetId: "undefined" }, stored)).toBe("/");
  });

  it("takes the first stored watch that passes any test, not the strongest field", () => {
    // alpha matches by host only, beta by watchId: alpha is stored first and wins.
    expect(notificationTarget({ host: "alpha.example", watchId: "w-beta" }, stored)).toBe("/watch/w-alpha");
    expect(notificationTarget({ targetId: "t-alpha", watchId: "w-beta" }, stored)).toBe("/watch/w-alpha");
    // The same payload as in the first assertion with the list reversed: beta now passes by its id
    // before alpha's domain is tested.
    expect(notificationTarget({ host: "alpha.example", watchId: "w-beta" }, [beta, alpha])).toBe(
      "/watch/w-beta",
    );
  });

  it.each<[string, unknown, string]>([
    ["percent-encoded as a URI component", "a/b c", "/watch/w-alpha?eventId=a%2Fb%20c"],
    [
      "left as it is when nothing needs encoding",
      "evt-1_x.y~z*'()!",
      "/watch/w-alpha?eventId=evt-1_x.y~z*'()!",
    ],
    ["encoded byte by byte in UTF-8", "é&=?#", "/watch/w-alpha?eventId=%C3%A9%26%3D%3F%23"],
    ["left out when empty", "", "/watch/w-alpha"],
    ["left out when not a text", 12, "/watch/w-alpha"],
  ])("the event id is %s", (_case, eventId, expected) => {
    expect(notificationTarget({ watchId: "w-alpha", eventId }, stored)).toBe(expected);
  });

  it("opens the list when nothing is stored", () => {
    expect(notificationTarget({ watchId: "w-alpha", eventId: "e1" }, [])).toBe("/");
  });
});

describe("routeNotificationTap", () => {
  const navigate = jest.fn();
  // A full reset, because one case below makes navigate throw; clearing only the recorded calls
  // would leave that implementation in place for the next case.
  beforeEach(() => navigate.mockReset());

  it("reads the stored list afresh on every tap", async () => {
    fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify([alpha]));
    await routeNotificationTap({ host: "beta.example" }, navigate);
    fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify([alpha, beta]));
    await routeNotificationTap({ host: "beta.example" }, navigate);

    // A list kept from the first tap would give "/" twice, since beta is stored only before the
    // second.
    expect(navigate.mock.calls).toEqual([["/"], ["/watch/w-beta"]]);
  });

  it("opens the list when the stored list can't be read", async () => {
    // The handler still has to navigate here, so loadWatches must resolve despite the failed read:
    // a rejection would land in the handler's catch and navigate would not be called.
    fakes.keyValue.failOnce("getItem");
    await routeNotificationTap({ watchId: "w-alpha" }, navigate);
    expect(navigate).toHaveBeenCalledWith("/");
  });

  it("swallows a navigation failure", async () => {
    fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify([alpha]));
    navigate.mockImplementation(() => {
      throw new Error("navigator not ready");
    });
    await expect(routeNotificationTap({ watchId: "w-alpha" }, navigate)).resolves.toBeUndefined();
    expect(navigate).toHaveBeenCalledWith("/watch/w-alpha");
  });

  it("swallows a payload that throws when read", async () => {
    fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify([alpha]));
    // The getter has to be an own property: textField skips inherited ones, so a getter on the
    // prototype would not run.
    const hostile = Object.defineProperty({}, "watchId", {
      enumerable: true,
      get() {
        throw new Error("bad payload");
      },
    });
    await expect(routeNotificationTap(hostile, navigate)).resolves.toBeUndefined();
    // The throw comes while the target is being worked out, before navigate is called.
    expect(navigate).not.toHaveBeenCalled();
  });
});
