// The size cap on a runtime whose fetch gives no body stream, where only the declared length
// and the text read can be checked.
import { createHttp, HttpBodyTooLargeError } from "@/platform/httpCore";

function streamlessFetch(text: string, headers: Record<string, string> = {}) {
  const read = { text: 0 };
  const fetchFn = async () =>
    ({
      status: 200,
      headers: new Headers(headers),
      body: undefined,
      text: async () => {
        read.text += 1;
        return text;
      },
    }) as unknown as Response;
  return { http: createHttp(() => fetchFn), read };
}

const get = { url: "http://127.0.0.1:9/", method: "GET", timeoutMs: 1000, maxBytes: 10 } as const;

it("refuses a declared length over the cap without reading the body", async () => {
  const { http, read } = streamlessFetch("x", { "Content-Length": "11" });
  await expect(http.request(get)).rejects.toBeInstanceOf(HttpBodyTooLargeError);
  expect(read.text).toBe(0);
});

it.each([
  ["ten ASCII bytes", "0123456789", true],
  ["eleven ASCII bytes", "0123456789A", false],
  ["five characters of two bytes each", "ééééé", true],
  ["four characters of three bytes each", "✓✓✓✓", false],
  ["two characters of four bytes each", "🔒🔒", true],
  ["three characters of four bytes each", "🔒🔒🔒", false],
])("without a length, a text of %s is read: %p", async (_, text, read) => {
  const { http } = streamlessFetch(text);
  const outcome = http.request(get);
  if (read) await expect(outcome).resolves.toEqual({ status: 200, text });
  else await expect(outcome).rejects.toBeInstanceOf(HttpBodyTooLargeError);
});

it("a declared length counts the encoded bytes, so with a content encoding it is not trusted", async () => {
  const { http } = streamlessFetch("short", { "Content-Length": "999", "Content-Encoding": "gzip" });
  await expect(http.request(get)).resolves.toEqual({ status: 200, text: "short" });
});
