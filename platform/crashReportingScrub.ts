// What a crash report may say. A JSON reader's failure quotes the text it could not read, and that
// text came from storage or the network: a watch list, a service's answer. Such a failure reaches
// the report under a fixed message (its type and stack still say where it happened), so nothing
// that was read ever leaves the device in a report.

/** The message that stands in for a reader's failure. */
export const UNREADABLE_TEXT_MESSAGE =
  "A text could not be read as JSON; its content is left out of the report.";

interface ReportedException {
  type?: string;
  value?: string;
}

/** The parts of a crash report that carry failure messages. */
export interface ReportEvent {
  message?: unknown;
  exception?: { values?: ReportedException[] };
}

// The reader's failures are SyntaxErrors on every engine; nothing else in the app throws one at
// run time (it evaluates no code).
const READER_FAILURE = "SyntaxError";

/**
 * The report with the message of every reader's failure replaced by the fixed one. It is meant
 * for the crash reporter's last look at a report before sending it, so it also covers failures
 * that the reporter caught by itself.
 */
export function scrubReport<E extends ReportEvent>(event: E): E {
  const values = event.exception?.values;
  if (!Array.isArray(values) || !values.some((v) => v?.type === READER_FAILURE)) return event;
  return {
    ...event,
    exception: {
      ...event.exception,
      values: values.map((v) => (v?.type === READER_FAILURE ? { ...v, value: UNREADABLE_TEXT_MESSAGE } : v)),
    },
  };
}
