// "Find subdomains" on the add screen and the import screen that adds the names picked, in a
// router, against a local monitoring service and CT search.
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import type { Watch } from "@/core/types";
import { WATCHES_KEY } from "@/core/watchStore";
import { handOverPickedNames } from "@/logic/discover";
import { fakes } from "@/platform/testing/fakes";
import AddScreen from "@/routes/add";
import ImportScreen from "@/routes/import";
import { forgetRunState } from "@/service/connection";
import { aWatch } from "@/testing/factories";
import { reply, type Handler } from "@/testing/localServer";
import { showPushed } from "@/testing/routerScreens";
import { startFakeService, type FakeService } from "@/testing/serviceFixture";

declare global {
  // Adds the type of the matcher that expo-router's testing library registers with expect. It has
  // no effect at run time, and the global block is allowed only because the imports make this file
  // a module.
  namespace jest {
    interface Matchers<R> {
      toHavePathname(pathname: string): R;
    }
  }
}

const NOT_AFTER = "2027-01-04T00:00:00";
const entry = (names: string) => ({
  name_value: names,
  common_name: names.split("\n")[0],
  not_after: NOT_AFTER,
});

let service: FakeService;
/**
 * Looked up by the service's handler at each request, so a test can assign its own answer after
 * beforeEach has run and still be heard.
 */
let ct: Handler;

beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());

beforeEach(() => {
  forgetRunState();
  service.reset();
  ct = (_, res) => reply(res, 200, [entry("www.example.com\napi.example.com"), entry("*.shop.example.com")]);
  // Set back for each test, so the first target created is t1 again and tests can expect exact
  // ids.
  let targets = 0;
  service.handle((req, res) => {
    if (req.path.startsWith("/api/certificates/live")) {
      const host = (new URL(`http://x${req.path}`).searchParams.get("url") ?? "").replace("https://", "");
      return reply(res, 200, {
        certificate: {
          available: true,
          issuer: "R3",
          validTo: "2027-03-01T00:00:00.000Z",
          daysRemaining: 60,
          serialNumber: `S-${host}`,
        },
      });
    }
    // The same local server plays both the monitoring service and the CT search; the start of the
    // path tells them apart.
    if (req.path.startsWith("/?identity=")) return ct(req, res);
    if (req.method === "POST" && req.path === "/api/monitoring-targets") {
      return reply(res, 201, { target: { id: `t${++targets}` } });
    }
    return reply(res, 404);
  });
});

afterEach(() => jest.useRealTimers());

const storedWatches = (): Watch[] => JSON.parse(fakes.keyValue.data.get(WATCHES_KEY) ?? "[]");
const seed = (watches: Watch[]) => fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify(watches));
const findButton = () => screen.getByRole("button", { name: "Find subdomains" });
/**
 * The paths of the CT searches alone, so that tests can check both what was asked and how often.
 */
const searches = () => service.calls.filter((r) => r.path.startsWith("/?identity=")).map((r) => r.path);
/**
 * Finds a row by a label that starts with the name and a comma. The dots and stars are escaped to
 * be taken literally, and the anchor keeps shop.example.com from matching inside a longer name
 * such as *.shop.example.com.
 */
const row = (name: string) =>
  screen.getByRole("checkbox", { name: new RegExp(`^${name.replace(/[.*]/g, "\\$&")}, `) });

/**
 * Returns right after the press, without waiting for an answer, so a test can also look at the
 * time in between. The import screen is registered too, because adding the picked names leads
 * there.
 */
async function findFor(typed: string) {
  await showPushed({ add: AddScreen, import: ImportScreen }, "/add");
  fireEvent.changeText(screen.getByLabelText("Domain"), typed);
  fireEvent.press(findButton());
}

describe("Find subdomains", () => {
  // A name without a dot, a scheme without a host, a name with a space, and port 0.
  it.each([["localhost"], ["https://"], ["two words.example"], ["example.com:0"]])(
    "is disabled while the field holds %j",
    async (typed) => {
      await showPushed({ add: AddScreen }, "/add");
      fireEvent.changeText(screen.getByLabelText("Domain"), typed);
      expect(findButton()).toBeDisabled();
    },
  );

  it("looks beneath the field's domain without its port, and lists the names with the wildcards apart", async () => {
    seed([aWatch({ domain: "api.example.com" })]);
    await findFor("https://Example.com:8443/path");
    expect(await screen.findByText("Found in the CT log")).toBeTruthy();
    // The %25 is an encoded percent sign, so the search is for %.example.com. The scheme, port,
    // path and capital letter of the typed text are gone, and the single element shows that one
    // search was made.
    expect(searches()).toEqual(["/?identity=%25.example.com&output=json&exclude=expired"]);
    // Counts www and api, the watched one included; the wildcard's base is listed apart and not
    // counted here.
    expect(screen.getByText("2 names")).toBeTruthy();
    expect(row("api.example.com")).toBeDisabled();
    expect(row("www.example.com")).not.toBeDisabled();
    expect(screen.getByText("Wildcard certificates")).toBeTruthy();
    expect(row("shop.example.com")).not.toBeChecked();

    fireEvent.press(screen.getByRole("button", { name: "Select all" }));
    expect(row("www.example.com")).toBeChecked();
    // The wildcard's base is picked on its own.
    expect(row("shop.example.com")).not.toBeChecked();
    // Only www is left to add: api is already watched and its row disabled, and shop was not
    // picked by Select all.
    expect(screen.getByRole("button", { name: "Add 1 domain" })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Select none" }));
    expect(screen.getByRole("button", { name: "Add 0 domains" })).toBeDisabled();
  });

  it("says it is looking while the search waits, the button busy, and says what it found", async () => {
    // Holds the search open: the handler sends nothing and only stores how to reply, so the test
    // decides when the answer comes.
    let answer: () => void = () => undefined;
    ct = (_, res) => {
      answer = () => reply(res, 200, [entry("www.example.com")]);
    };
    await findFor("example.com");
    expect(await screen.findByText("Looking in the CT log…")).toBeTruthy();
    expect(findButton()).toBeDisabled();
    expect(screen.queryByText("Found in the CT log")).toBeNull();
    // The request must have reached the server before the next step. Until then answer is still
    // the empty function, and calling it would leave the search waiting.
    await waitFor(() => expect(searches()).toHaveLength(1));
    answer();
    expect(await screen.findByText("Found in the CT log")).toBeTruthy();
    expect(screen.queryByText("Looking in the CT log…")).toBeNull();
    expect(fakes.announcer.announced).toContain("Found in the CT log: 1 name");
  });

  it("leaves the list when the field names another domain, keeping the field itself, and shows it again", async () => {
    await findFor("example.com");
    await screen.findByText("Found in the CT log");
    const field = screen.getByLabelText("Domain");
    // One letter less is a domain of its own, as happens when a user deletes from the end, so the
    // old list no longer fits the field.
    fireEvent.changeText(field, "example.co");
    expect(screen.queryByText("Found in the CT log")).toBeNull();
    expect(screen.queryByRole("button", { name: /^Add \d+ domains?$/ })).toBeNull();
    // The same field, not one drawn anew (which would lose the keyboard's focus while typing).
    expect(screen.getByLabelText("Domain")).toBe(field);
    fireEvent.changeText(field, "example.com");
    // Found at once, without waiting, and with still one search made: the earlier result was kept,
    // not fetched again.
    expect(screen.getByText("Found in the CT log")).toBeTruthy();
    expect(searches()).toHaveLength(1);
  });

  // In the last case the name found contains example.com but does not end in it, so it lies
  // beneath another domain and is dropped. That must read as nothing found, not as a failed
  // search.
  it.each<[string, Handler, string]>([
    [
      "a rate limit",
      (_, res) => reply(res, 429, {}),
      "The CT log search is unavailable right now. Try again in a minute.",
    ],
    [
      "a failing search",
      (_, res) => reply(res, 503, ""),
      "The CT log search is unavailable right now. Try again in a minute.",
    ],
    [
      "an answer without names",
      (_, res) => reply(res, 200, [entry("example.com.evil.test")]),
      "No names under example.com in the CT log.",
    ],
  ])("says so for %s", async (_, handler, message) => {
    ct = handler;
    await findFor("example.com");
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText("Found in the CT log")).toBeNull();
    expect(fakes.announcer.announced).toContain(message);
  });

  it("says when every name found is watched", async () => {
    ct = (_, res) => reply(res, 200, [entry("www.example.com")]);
    seed([aWatch({ domain: "www.example.com" })]);
    await findFor("example.com");
    expect(await screen.findByText("All names found are already watched.")).toBeTruthy();
  });

  it("says that the run is starting, not that a file is read, while the watch list is read", async () => {
    // Handed over before the import screen is mounted, so the names are there when it starts its
    // run.
    handOverPickedNames(["www.example.com"]);
    // Every read of the store waits until released.
    const held: (() => void)[] = [];
    // The real method is taken before the spy replaces it; otherwise a released read would call
    // the mock again. The bind keeps its this.
    const read = fakes.keyValue.getItem.bind(fakes.keyValue);
    const spy = jest
      .spyOn(fakes.keyValue, "getItem")
      .mockImplementation((key) => new Promise((resolve) => held.push(() => resolve(read(key)))));
    await showPushed({ import: ImportScreen }, "/import?from=picked");
    expect(screen.getByLabelText("Starting…")).toBeTruthy();
    expect(screen.queryByLabelText("Reading the file")).toBeNull();
    // Restored before the release, so that reads made later go straight through. The other way
    // round, they could be held with nobody left to release them.
    spy.mockRestore();
    held.forEach((release) => release());
    // The run checks and registers the domain before this text appears, so it gets much longer
    // than the default wait of one second.
    expect(await screen.findByText("Added 1 domain.", {}, { timeout: 10000 })).toBeTruthy();
  });

  it("adds the names picked through the import's run, started at once, and leads back to the list", async () => {
    await findFor("example.com");
    await screen.findByText("Found in the CT log");
    fireEvent.press(row("www.example.com"));
    fireEvent.press(row("shop.example.com"));
    fireEvent.press(screen.getByRole("button", { name: "Add 2 domains" }));

    await waitFor(() => expect(screen).toHavePathname("/import"));
    expect(await screen.findByText("Added 2 domains.", {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Review" })).toBeNull();
    // The ids are given out in the order the requests arrive, so t1 and t2 also show that the
    // domains were registered one after the other in the order listed.
    expect(storedWatches().map((w) => [w.domain, w.serverTargetId])).toEqual([
      ["www.example.com", "t1"],
      ["shop.example.com", "t2"],
    ]);
    fireEvent.press(screen.getByRole("button", { name: "Done" }));
    await waitFor(() => expect(screen).toHavePathname("/"));
  });
});
