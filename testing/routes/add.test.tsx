// The Add watch screen in a router over a stand-in watch list, against a local monitoring service
// and Certificate Transparency search. The test lives outside routes/, where every file would
// become a route.
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";
import { SETTINGS_KEY } from "@/core/settingsStore";
import type { Watch } from "@/core/types";
import { WATCHES_KEY } from "@/core/watchStore";
import { checkCert } from "@/checking/check";
import { fakes } from "@/platform/testing/fakes";
import AddScreen from "@/routes/add";
import { forgetRunState } from "@/service/connection";
import { aWatch } from "@/testing/factories";
import { storedEvents } from "@/testing/storedEvents";
import { reply, type Handler, type ReceivedRequest } from "@/testing/localServer";
import { contrastFailures } from "@/testing/contrast";
import { showPushed } from "@/testing/routerScreens";
import { startFakeService, type FakeService } from "@/testing/serviceFixture";
import { textsThatCannotGrow } from "@/testing/views";
import { colors } from "@/ui/theme";

// The router's test helpers add these matchers at run time but ship no types for them.
declare global {
  namespace jest {
    interface Matchers<R> {
      toHavePathname(pathname: string): R;
    }
  }
}

const EXPIRY = "2026-03-01T00:00:00.000Z";
const EXPIRY_DATE = new Date(Date.UTC(2026, 2, 1)).toLocaleDateString();

interface Live {
  days: number;
  issuer?: string;
}

let service: FakeService;
let live: Live | null;
let ct: Handler;
let createTarget: Handler;
/** While set, live lookups wait for it before answering. */
let liveGate: Promise<void> | null;

beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());

beforeEach(() => {
  forgetRunState();
  service.reset();
  live = { days: 20 };
  liveGate = null;
  ct = (_, res) => reply(res, 500);
  createTarget = (_, res) => reply(res, 201, { target: { id: "t1" } });
  service.handle(async (req, res) => {
    if (req.path.startsWith("/api/certificates/live")) {
      if (liveGate) await liveGate;
      if (!live) return reply(res, 404);
      return reply(res, 200, {
        certificate: {
          available: true,
          issuer: live.issuer ?? "R3",
          validTo: EXPIRY,
          daysRemaining: live.days,
          serialNumber: "04AB",
        },
      });
    }
    if (req.path.startsWith("/?identity=")) return ct(req, res);
    if (req.method === "POST" && req.path === "/api/monitoring-targets") return createTarget(req, res);
    return reply(res, 404);
  });
});

afterEach(() => {
  jest.useRealTimers();
});

const showAdd = (path = "/add") => showPushed({ add: AddScreen }, path);

const field = () => screen.getByLabelText("Domain");
const checkButton = () => screen.getByRole("button", { name: "Check certificate" });
const addButton = () => screen.getByRole("button", { name: "Add to watches" });
const storedWatches = (): Watch[] => JSON.parse(fakes.keyValue.data.get(WATCHES_KEY) ?? "[]");
const lookups = (): ReceivedRequest[] =>
  service.calls.filter(
    (r) => r.path.startsWith("/api/certificates/live") || r.path.startsWith("/?identity="),
  );
const targetPosts = () => service.calls.filter((r) => r.path === "/api/monitoring-targets");

async function scan(domain: string) {
  fireEvent.changeText(field(), domain);
  fireEvent.press(checkButton());
  await screen.findByRole("button", { name: "Add to watches" });
}

async function addAndClose() {
  fireEvent.press(addButton());
  await waitFor(() => expect(screen).toHavePathname("/"));
}

describe("the domain field", () => {
  it("starts with the route parameter cleaned and cut to 253 characters", async () => {
    const host = "Ab".repeat(150);
    await showAdd(`/add?domain=${encodeURIComponent(`  https://${host}/path`)}`);
    expect(field().props.value).toBe("ab".repeat(150).slice(0, 253));
  });

  it("starts empty for a blank parameter, with the check disabled and dimmed", async () => {
    await showAdd(`/add?domain=${encodeURIComponent("   ")}`);
    expect(field().props.value).toBe("");
    expect(field().props.placeholder).toBe("example.com");
    expect(checkButton()).toBeDisabled();
    expect(checkButton()).toHaveStyle({ opacity: 0.4 });
    fireEvent.changeText(field(), "   ");
    expect(checkButton()).toBeDisabled();
  });

  it("takes a changed parameter, ignores a blank one, and does not cut typed text", async () => {
    await showAdd("/add?domain=first.example");
    expect(field().props.value).toBe("first.example");

    act(() => router.setParams({ domain: "HTTPS://Second.example" }));
    expect(field().props.value).toBe("second.example");
    act(() => router.setParams({ domain: "  " }));
    expect(field().props.value).toBe("second.example");

    const typed = "x".repeat(300);
    fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(typed);
  });

  it("goes back to the field when a new parameter names another domain than the one looked up", async () => {
    await showAdd("/add?domain=first.example");
    fireEvent.press(checkButton());
    await screen.findByRole("button", { name: "Add to watches" });

    act(() => router.setParams({ domain: "second.example" }));
    expect(field().props.value).toBe("second.example");
    expect(field()).toBeEnabled();
    expect(screen.queryByRole("button", { name: "Add to watches" })).toBeNull();
    expect(checkButton()).toBeOnTheScreen();
  });

  it("asks for no capitals, no corrections and the web-address keyboard", async () => {
    await showAdd();
    expect(field().props).toMatchObject({ autoCapitalize: "none", autoCorrect: false, keyboardType: "url" });
    expect(screen.getByText("Add a domain to watch")).toBeOnTheScreen();
    expect(
      screen.getByText("We'll check the TLS certificate and alert you before it expires or changes."),
    ).toBeOnTheScreen();
  });
});

describe("handleScan", () => {
  it.each([["https://"], ["HTTPS://"], ["  http:///path"], ["/just/a/path"]])(
    "keeps the check disabled for %j, which cleans away to nothing, and looks nothing up",
    async (text) => {
      await showAdd();
      fireEvent.changeText(field(), text);
      expect(checkButton()).toBeDisabled();
      fireEvent.press(checkButton());
      fireEvent(field(), "submitEditing");
      await act(async () => {});
      expect(lookups()).toHaveLength(0);
      expect(fakes.dialogs.shown).toHaveLength(0);
    },
  );

  it("removes a scheme in capitals before the lookup", async () => {
    await showAdd();
    fireEvent.changeText(field(), "HTTPS://Example.com/path");
    expect(checkButton()).toBeEnabled();
    fireEvent.press(checkButton());
    await screen.findByRole("button", { name: "Add to watches" });
    expect(lookups()[0].path).toBe("/api/certificates/live?url=https%3A%2F%2Fexample.com");
  });

  it("refuses a domain that is already watched, before any request", async () => {
    fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify([aWatch({ domain: "example.com" })]));
    await showAdd();
    fireEvent.changeText(field(), "  https://Example.com/login ");
    fireEvent.press(checkButton());

    await waitFor(() => expect(fakes.dialogs.last?.title).toBe("Already watching"));
    expect(fakes.dialogs.last?.message).toBe("example.com is already on your watch list.");
    expect(checkButton()).toBeOnTheScreen();
    expect(field()).toBeEnabled();
    expect(lookups()).toHaveLength(0);
    expect(fakes.hapticsDevice.effects).toEqual([]);
  });

  it.each([
    ["xn--bcher-kva.de", "BÜCHER.de", "bücher.de"],
    ["bücher.de", "https://xn--bcher-kva.de/", "bücher.de"],
    ["example.com", "ＥＸＡＭＰＬＥ．ｃｏｍ", "example.com"],
    ["example.com", "example。com", "example.com"],
  ])("refuses a domain watched as %j when typed as %j, before any request", async (stored, typed, shown) => {
    fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify([aWatch({ domain: stored })]));
    await showAdd();
    fireEvent.changeText(field(), typed);
    fireEvent.press(checkButton());

    await waitFor(() => expect(fakes.dialogs.last?.title).toBe("Already watching"));
    expect(fakes.dialogs.last?.message).toBe(`${shown} is already on your watch list.`);
    expect(lookups()).toHaveLength(0);
  });

  it.each([
    ["a single-label host", "intranet", "intranet"],
    ["a single-label host with a port", " localhost:8080 ", "localhost:8080"],
    ["a query", "example.com?x=1", "example.com?x=1"],
    ["a blank inside", "exa mple.com", "exa mple.com"],
    ["a zero-width space", "exa\u200bmple.com", "exa\u200bmple.com"],
    ["a trailing dot", "example.com.", "example.com."],
    ["a date", "01.02.2026", "01.02.2026"],
  ])("looks nothing up for %s and says it is not a domain", async (_, typed, named) => {
    await showAdd();
    fireEvent.changeText(field(), typed);
    fireEvent.press(checkButton());

    await waitFor(() => expect(fakes.dialogs.last?.title).toBe("Not a domain"));
    expect(fakes.dialogs.last?.message).toBe(
      `${named} is not a domain name. Type a name such as example.com.`,
    );
    expect(fakes.dialogs.shown).toHaveLength(1);
    expect(lookups()).toHaveLength(0);
    expect(checkButton()).toBeOnTheScreen();
    expect(field()).toBeEnabled();
  });

  it("looks up an IPv4 address, with a port, as the backup takes one", async () => {
    await showAdd();
    await scan("192.0.2.10:8443");
    expect(lookups()[0].path).toBe("/api/certificates/live?url=https%3A%2F%2F192.0.2.10%3A8443");
  });

  it("asks the live endpoint for the domain as given and the CT search for its ASCII host", async () => {
    live = null;
    ct = (_, res) => reply(res, 200, []);
    await showAdd();
    fireEvent.changeText(field(), "Shop.Bücher.de:8443");
    fireEvent.press(checkButton());

    await waitFor(() => expect(fakes.dialogs.last?.title).toBe("Scan failed"));
    expect(fakes.dialogs.last?.message).toBe("No certificates found for shop.bücher.de:8443");
    expect(lookups().map((r) => r.path)).toEqual([
      `/api/certificates/live?url=${encodeURIComponent("https://shop.bücher.de:8443")}`,
      "/?identity=shop.xn--bcher-kva.de&output=json",
    ]);
  });

  it("shows what it is doing, then the confirm card", async () => {
    let answer!: () => void;
    liveGate = new Promise<void>((resolve) => (answer = resolve));
    await showAdd();
    fireEvent.changeText(field(), "Example.com");
    fireEvent.press(checkButton());

    expect(await screen.findByText("Fetching certificate…")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Check certificate" })).toBeNull();
    expect(field()).toBeDisabled();

    answer();
    expect(await screen.findByText(`Expires ${EXPIRY_DATE}`)).toBeOnTheScreen();
    expect(screen.getByText("example.com")).toBeOnTheScreen();
    expect(screen.getByText("R3")).toBeOnTheScreen();
    expect(screen.getByText("20d")).toBeOnTheScreen();
    expect(screen.getByText("left")).toBeOnTheScreen();
    // At a large text size the card grows: only the badge's tile keeps its size.
    expect(textsThatCannotGrow(screen.root)).toEqual(["20d", "left"]);
    expect(screen.getByText("More from the Norvix suite")).toBeOnTheScreen();
    expect(fakes.hapticsDevice.effects).toEqual(["light"]);
    // The card appears without the focus moving to it: the result is said as well.
    expect(fakes.announcer.announced).toEqual([
      `Certificate found for example.com: 20 days left, issued by R3, expires ${EXPIRY_DATE}.`,
    ]);
  });

  it.each<[string, Handler, string]>([
    ["an unsuccessful status", (_, res) => reply(res, 500), "crt.sh returned 500"],
    ["no certificates", (_, res) => reply(res, 200, []), "No certificates found for example.com"],
  ])("shows Scan failed with the lookup's message for %s", async (_, search, message) => {
    live = null;
    ct = search;
    await showAdd();
    fireEvent.changeText(field(), "example.com");
    fireEvent.press(checkButton());

    await waitFor(() => expect(fakes.dialogs.last?.title).toBe("Scan failed"));
    expect(fakes.dialogs.last?.message).toBe(message);
    expect(fakes.announcer.announced).toEqual([`Scan failed: ${message}`]);
    expect(fakes.hapticsDevice.effects).toEqual(["error"]);
    expect(checkButton()).toBeOnTheScreen();
    expect(field()).toBeEnabled();
    expect(field().props.value).toBe("example.com");
  });

  it("goes back to the field on Try a different domain, and looks up again", async () => {
    await showAdd();
    await scan("example.com");
    fireEvent.press(screen.getByRole("button", { name: "Try a different domain" }));

    expect(field()).toBeEnabled();
    expect(field().props.value).toBe("example.com");
    expect(screen.queryByText(`Expires ${EXPIRY_DATE}`)).toBeNull();
    expect(fakes.hapticsDevice.effects).toEqual(["light"]);

    live = { days: 45, issuer: "Other CA" };
    fireEvent.press(checkButton());
    expect(await screen.findByText("Other CA")).toBeOnTheScreen();
    expect(lookups()).toHaveLength(2);
  });
});

describe("handleAdd", () => {
  it.each<
    [number, string, { hasAlert: boolean; threshold: number | null; event: string | null; haptic: string }]
  >([
    [5, "5d", { hasAlert: true, threshold: 7, event: "expiring_soon", haptic: "warning" }],
    [0, "Expired", { hasAlert: true, threshold: 1, event: "expired", haptic: "warning" }],
    [20, "20d", { hasAlert: false, threshold: 30, event: null, haptic: "success" }],
    [45, "45d", { hasAlert: false, threshold: null, event: null, haptic: "success" }],
  ])("with %s days left (badge %s) stores the watch as judged and closes", async (days, badge, expected) => {
    live = { days };
    await showAdd();
    await scan("example.com");
    expect(screen.getByText(badge)).toBeOnTheScreen();

    await addAndClose();

    const [watch] = storedWatches();
    expect(storedWatches()).toHaveLength(1);
    expect(watch).toMatchObject({
      domain: "example.com",
      certSerial: "04AB",
      certExpiry: EXPIRY,
      certIssuer: "R3",
      daysUntilExpiry: days,
      hasAlert: expected.hasAlert,
      checkIntervalHours: 24,
      policy: null,
      lastWarnedThreshold: expected.threshold,
      serverTargetId: "t1",
    });
    expect(watch.id).toMatch(/^\d+-[0-9a-z]+$/);

    const events = storedEvents();
    if (expected.event === null) {
      expect(events).toEqual([]);
      expect(fakes.notifications.posted).toEqual([]);
    } else {
      expect(events).toEqual([
        expect.objectContaining({ watchId: watch.id, eventType: expected.event, daysUntilExpiry: days }),
      ]);
      expect(fakes.notifications.posted).toEqual([
        expect.objectContaining({ data: { watchId: watch.id, eventId: events[0].id } }),
      ]);
    }
    expect(fakes.hapticsDevice.effects).toEqual(["light", expected.haptic]);
    // The positive moment for the review prompt.
    await waitFor(() => expect(fakes.keyValue.data.get("review:positiveMoments")).toBe("1"));
  });

  it("finds no certificate in a CT entry without a readable expiry, and adds nothing", async () => {
    live = null;
    ct = (_, res) =>
      reply(res, 200, [
        {
          name_value: "example.com",
          not_after: "not a time",
          serial_number: "99",
          issuer_name: "C=US, CN=Some CA",
        },
      ]);
    await showAdd();
    fireEvent.changeText(field(), "example.com");
    fireEvent.press(checkButton());

    await waitFor(() => expect(fakes.dialogs.last?.title).toBe("Scan failed"));
    expect(fakes.dialogs.last?.message).toBe("No certificates found for example.com");
    expect(screen.queryByRole("button", { name: "Add to watches" })).toBeNull();
    expect(storedWatches()).toEqual([]);
  });

  it.each<[string, string[], string | null]>([
    ["offers policy profiles", ["cert-policy-profiles-v1"], "strict"],
    ["does not offer policy profiles", ["monitoring-timeline-v1"], null],
  ])("takes cadence and policy from the settings when the service %s", async (_, features, policy) => {
    fakes.keyValue.data.set(
      SETTINGS_KEY,
      JSON.stringify({ defaultCadenceHours: 6, defaultCertPolicy: "strict" }),
    );
    service.offer(...features);
    await showAdd();
    await scan("example.com");
    await addAndClose();

    expect(storedWatches()[0]).toMatchObject({ checkIntervalHours: 6, policy });
    const body = JSON.parse(targetPosts()[0].body);
    expect(body.url).toBe("https://example.com");
    expect(body.policy).toBe(policy ?? undefined);
  });

  it("stays on the card with Could not add watch when storing fails", async () => {
    await showAdd();
    await scan("example.com");
    fakes.keyValue.failOnce("setItem");
    fireEvent.press(addButton());

    await waitFor(() => expect(fakes.dialogs.last?.title).toBe("Could not add watch"));
    expect(fakes.dialogs.last?.message).toBe("Something went wrong saving this domain. Please try again.");
    expect(fakes.hapticsDevice.effects).toEqual(["light", "error"]);
    expect(screen).toHavePathname("/add");
    expect(addButton()).toBeEnabled();
    expect(storedWatches()).toEqual([]);
  });

  it("adds the watch, records and posts its event, and closes when the target id can't be stored", async () => {
    live = { days: 5 };
    let n = 0;
    createTarget = (_, res) => {
      // The first registration's id write fails; the reload after the add registers again.
      if (n === 0) fakes.keyValue.failOnce("setItem", "disk full");
      reply(res, 201, { target: { id: `t${++n}` } });
    };
    await showAdd();
    await scan("example.com");

    await addAndClose();

    expect(fakes.dialogs.shown).toEqual([]);
    const [watch] = storedWatches();
    expect(storedWatches()).toHaveLength(1);
    expect(watch).toMatchObject({ domain: "example.com", hasAlert: true });
    // The target whose id could not be stored was deleted again; the later one stands.
    expect(service.calls.filter((c) => c.method === "DELETE").map((c) => c.path)).toEqual([
      "/api/monitoring-targets/t1",
    ]);
    expect(watch.serverTargetId).toBe("t2");
    expect(storedEvents()).toEqual([
      expect.objectContaining({ watchId: watch.id, eventType: "expiring_soon", daysUntilExpiry: 5 }),
    ]);
    expect(fakes.notifications.posted).toEqual([
      expect.objectContaining({ data: { watchId: watch.id, eventId: storedEvents()[0].id } }),
    ]);
    expect(fakes.hapticsDevice.effects).toEqual(["light", "warning"]);

    // Adding it again is refused as a duplicate: the watch is there, once.
    act(() => router.push("/add"));
    await act(async () => {});
    fireEvent.changeText(field(), "example.com");
    fireEvent.press(checkButton());
    await waitFor(() => expect(fakes.dialogs.last?.title).toBe("Already watching"));
  });

  it("adds the watch and closes when its initial event can't be recorded; the next check records it", async () => {
    live = { days: 5 };
    await showAdd();
    await scan("example.com");
    fakes.eventDatabase.failOnce("append", "database full");

    await addAndClose();

    expect(fakes.dialogs.shown).toEqual([]);
    expect(fakes.notifications.posted).toEqual([]);
    expect(storedEvents()).toEqual([]);
    const [watch] = storedWatches();
    expect(watch).toMatchObject({ domain: "example.com", hasAlert: true, lastWarnedThreshold: null });

    const event = await checkCert(watch);
    expect(event).toMatchObject({ eventType: "expiring_soon", daysUntilExpiry: 5 });
    expect(storedEvents()).toEqual([event]);
  });

  it("is disabled while it runs, so a second tap adds nothing", async () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    createTarget = async (_, res) => {
      await released;
      reply(res, 201, { target: { id: "t1" } });
    };
    await showAdd();
    await scan("example.com");

    fireEvent.press(addButton());
    await waitFor(() => expect(targetPosts()).toHaveLength(1));
    expect(addButton()).toBeDisabled();
    expect(screen.getByTestId("Add to watches busy")).toBeOnTheScreen();
    fireEvent.press(addButton());

    release();
    await waitFor(() => expect(screen).toHavePathname("/"));
    expect(storedWatches()).toHaveLength(1);
    expect(targetPosts()).toHaveLength(1);
  });
});

describe("the way out", () => {
  function withHeader(initialUrl: string) {
    renderRouter(
      {
        _layout: () => <Stack />,
        index: () => <Text>Watch list</Text>,
        add: AddScreen,
      },
      { initialUrl },
    );
  }

  it("closes from its header's Close button", async () => {
    withHeader("/");
    act(() => router.push("/add"));
    jest.useRealTimers();
    await act(async () => {});
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen).toHavePathname("/"));
    expect(screen.getByText("Watch list")).toBeOnTheScreen();
  });

  it("closes to the watch list when opened from a link, with nothing under it", async () => {
    withHeader("/add?domain=example.com");
    jest.useRealTimers();
    await act(async () => {});
    expect(router.canGoBack()).toBe(false);
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen).toHavePathname("/"));
    expect(screen.getByText("Watch list")).toBeOnTheScreen();
  });
});

describe("contrast", () => {
  it.each([[3], [20], [400]])(
    "every text reaches AA on what it stands on, in the field and on the card (%p days)",
    async (days) => {
      live = { days };
      await showAdd();
      // The placeholder, then a typed domain, then the confirm card.
      expect(contrastFailures(screen.root, colors.bg)).toEqual([]);
      fireEvent.changeText(field(), "example.com");
      expect(contrastFailures(screen.root, colors.bg)).toEqual([]);
      fireEvent.press(checkButton());
      await screen.findByRole("button", { name: "Add to watches" });
      expect(contrastFailures(screen.root, colors.bg)).toEqual([]);
    },
  );
});
