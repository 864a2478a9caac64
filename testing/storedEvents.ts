// The event database's fake, seen as tests see a stored list: seed it with events (newest first,
// as the screens show them) and read back what is stored.
import { eventRow } from "@/core/eventStore";
import type { CertEvent } from "@/core/types";
import { fakes } from "@/platform/testing/fakes";

/** Stores the events, newest first, as if recorded one by one from the last given to the first. */
export function storeEvents(...newestFirst: CertEvent[]): void {
  fakes.eventDatabase.put([...newestFirst].reverse().map(eventRow));
}

/** Every stored event record, newest first, as stored. */
export function storedEvents(): CertEvent[] {
  return fakes.eventDatabase.ordered().map((json) => JSON.parse(json) as CertEvent);
}
