import { scrubReport, UNREADABLE_TEXT_MESSAGE, type ReportEvent } from "./crashReportingScrub";

/** The failure of reading `text` as JSON, as the engine throws it. */
function readerFailure(text: string): Error {
  try {
    JSON.parse(text);
  } catch (e) {
    return e as Error;
  }
  throw new Error(`${text} is JSON`);
}

/** A report of these failures, in the shape the crash reporter gives it (the cause chain in order). */
const reportOf = (...errors: Error[]): ReportEvent => ({
  exception: { values: errors.map((e) => ({ type: e.name, value: e.message })) },
});

// A stored value that is not JSON: the engine quotes its start in the failure.
const STORED = 'secret-intranet.example","id":"w1"}]';

test("a reader's failure reaches the report under the fixed message, without the text it quoted", () => {
  const failure = readerFailure(STORED);
  expect(failure.message).toContain("secret");
  const scrubbed = scrubReport(reportOf(failure));
  expect(scrubbed.exception?.values).toEqual([{ type: "SyntaxError", value: UNREADABLE_TEXT_MESSAGE }]);
  expect(JSON.stringify(scrubbed)).not.toContain("secret");
});

test("only the reader's failures in a chain are replaced; the others keep their messages", () => {
  const outer = new Error("The watch could not be removed.");
  const scrubbed = scrubReport(reportOf(outer, readerFailure("{oops: secret}")));
  expect(scrubbed.exception?.values).toEqual([
    { type: "Error", value: "The watch could not be removed." },
    { type: "SyntaxError", value: UNREADABLE_TEXT_MESSAGE },
  ]);
});

test.each<[string, ReportEvent]>([
  ["a report of another failure", reportOf(new TypeError("x is not a function"))],
  ["a report without an exception", { message: "started" }],
  ["a report whose exception has no values", { exception: {} }],
])("%s is left as it is", (_, event) => {
  expect(scrubReport(event)).toEqual(event);
});
