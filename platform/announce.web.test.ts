/**
 * @jest-environment jsdom
 */
// The browser variant of the announcer: its live region in a page of jsdom, with fake timers.
import { announcer } from "./announce.web";

const region = () => document.querySelector<HTMLElement>('[data-testid="announcer"]');

describe("announcements in the browser", () => {
  // Inside the describe, so that the real timers are back before the setup's own clean-up runs.
  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  it("puts the message in a polite live region that is in the page from the start, and empties it later", () => {
    expect(region()).toHaveProperty("textContent", "");
    expect(region()?.getAttribute("aria-live")).toBe("polite");
    announcer.announce("Checked example.com");
    jest.advanceTimersByTime(60);
    expect(region()?.textContent).toBe("Checked example.com");
    jest.advanceTimersByTime(7000);
    expect(region()?.textContent).toBe("");
  });

  it("shows two messages said at once in turn, and keeps a later one for its full time", () => {
    announcer.announce("Looking up 1 of 2");
    jest.advanceTimersByTime(10);
    announcer.announce("Looking up 2 of 2");
    // Each is put in the region in its turn: none is dropped.
    jest.advanceTimersByTime(45);
    expect(region()?.textContent).toBe("Looking up 1 of 2");
    jest.advanceTimersByTime(10);
    expect(region()?.textContent).toBe("Looking up 2 of 2");

    jest.advanceTimersByTime(5000);
    announcer.announce("Imported 2 domains");
    jest.advanceTimersByTime(60);
    // Past the time at which the first of the two would have emptied the region.
    jest.advanceTimersByTime(2100);
    expect(region()?.textContent).toBe("Imported 2 domains");
  });
});
