/*
 * Checks the links that hand a domain to the web scanner, and the opening of one through a fake
 * URL opener. Both link builders go through the same encoding and differ only in the campaign, so
 * each table row is run against both. Expected links are written out already encoded, which keeps
 * the test independent of the encoder it checks.
 */
import { config } from "@/core/config";
import { fakes } from "@/platform/testing/fakes";
import { openScanHandoff, scanHandoffUrl, shareHandoffUrl } from "@/ui/detail/handoff";

const BASE = "https://scan.example.test";
const tail = (campaign: string) => `&utm_source=varnel_ios&utm_medium=app&utm_campaign=${campaign}`;

describe("hand-off links", () => {
  it.each([
    ["example.com", "https%3A%2F%2Fexample.com"],
    ["  example.com \n", "https%3A%2F%2Fexample.com"],
    ["http://example.com", "http%3A%2F%2Fexample.com"],
    ["https://example.com/a b?c=d&e", "https%3A%2F%2Fexample.com%2Fa%20b%3Fc%3Dd%26e"],
    // A host whose name begins with the letters of a scheme has none.
    ["httpdocs.example.com", "https%3A%2F%2Fhttpdocs.example.com"],
    ["httpbin.org", "https%3A%2F%2Fhttpbin.org"],
    ["https.example", "https%3A%2F%2Fhttps.example"],
    ["http", "https%3A%2F%2Fhttp"],
    // A scheme is read in any case.
    ["HTTP://example.com", "HTTP%3A%2F%2Fexample.com"],
    ["Https://example.com", "Https%3A%2F%2Fexample.com"],
    ["bücher.example", "https%3A%2F%2Fb%C3%BCcher.example"],
    ["a-b_c.d!~*'()", "https%3A%2F%2Fa-b_c.d!~*'()"],
  ])("%p is handed over as url=%s", (domain, encoded) => {
    expect(scanHandoffUrl(domain)).toBe(`${BASE}/?url=${encoded}${tail("mobile_handoff")}`);
    expect(shareHandoffUrl(domain)).toBe(`${BASE}/?url=${encoded}${tail("mobile_shared_watch")}`);
  });

  it("reads the scanner's base URL when the link is made", () => {
    // The config object is shared, so the finally block puts the address back even when the
    // expectation fails; otherwise later tests that expect BASE would fail too.
    const saved = config.webScannerBaseUrl;
    config.webScannerBaseUrl = "https://other.example.test";
    try {
      expect(scanHandoffUrl("example.com")).toMatch(/^https:\/\/other\.example\.test\/\?url=/);
    } finally {
      config.webScannerBaseUrl = saved;
    }
  });

  it("writes a lone surrogate as U+FFFD instead of failing", () => {
    // %EF%BF%BD is U+FFFD in UTF-8. Given the lone surrogate itself, encodeURIComponent would
    // throw a URIError.
    expect(scanHandoffUrl("a\ud800.example")).toBe(
      `${BASE}/?url=https%3A%2F%2Fa%EF%BF%BD.example${tail("mobile_handoff")}`,
    );
  });
});

describe("openScanHandoff", () => {
  it("opens the hand-off link with the URL opener", async () => {
    await openScanHandoff(" example.com ");
    expect(fakes.urlOpener.opened).toEqual([
      `${BASE}/?url=https%3A%2F%2Fexample.com${tail("mobile_handoff")}`,
    ]);
  });

  it("completes normally when the opener fails", async () => {
    fakes.urlOpener.fail("open");
    // The caller does not wait for an error, so a failed opening has to end as a normal completion
    // with no value.
    await expect(openScanHandoff("example.com")).resolves.toBeUndefined();
  });
});
