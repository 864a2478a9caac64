// The web variant of the share facility, with the browser's share sheet stood in for on the
// global navigator and the clipboard fake behind it.
import { fakes } from "@/platform/testing/fakes";
import { shareSheet } from "./share.web";

const global = globalThis as { navigator?: unknown };
const saved = global.navigator;
let nav: Record<string, unknown>;

beforeEach(() => {
  nav = {};
  global.navigator = nav;
});

afterEach(() => {
  global.navigator = saved;
});

describe("sharing a text in the browser", () => {
  it("copies it to the clipboard when the browser has no share sheet", async () => {
    delete nav.share;
    await expect(shareSheet.shareText("look at this")).resolves.toBe("copied");
    expect(fakes.clipboard.copied).toEqual(["look at this"]);
  });

  it("copies it when the share sheet can't take a text", async () => {
    const share = jest.fn(async () => undefined);
    nav.share = share;
    nav.canShare = () => false;
    await expect(shareSheet.shareText("look")).resolves.toBe("copied");
    expect(share).not.toHaveBeenCalled();
  });

  it("opens the share sheet where there is one, and copies nothing", async () => {
    const share = jest.fn(async (_: { text: string }) => undefined);
    nav.share = share;
    delete nav.canShare;
    await expect(shareSheet.shareText("look")).resolves.toBe("shared");
    expect(share).toHaveBeenCalledWith({ text: "look" });
    expect(fakes.clipboard.copied).toEqual([]);
  });

  it("fails when the clipboard refuses the text", async () => {
    delete nav.share;
    fakes.clipboard.failOnce("copyText", "denied");
    await expect(shareSheet.shareText("look")).rejects.toThrow("denied");
  });
});
