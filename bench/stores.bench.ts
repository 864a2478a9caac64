// The costs of the stores and of the attention ordering, each beside a plain floor. The event
// store's own figures, over the real SQL and IndexedDB code, are in eventStore.bench.ts; here it
// runs over the in-memory fake, against the old whole-list rewrite as the floor.
import { addEvent, eventRow, loadEvents } from "@/core/eventStore";
import { addWatch, changeWatch } from "@/core/watchStore";
import { deriveAttention } from "@/logic/attention";
import { fakes } from "@/platform/testing/fakes";
import { anEvent, aWatch } from "@/testing/factories";
import { compare, report, type Ratio } from "./measure";

const EVENTS = 5000;
const WATCHES = 2000;

const seeded = Array.from({ length: EVENTS }, (_, i) =>
  anEvent({
    id: `e${i}`,
    watchId: `w${i % 50}`,
    detectedAt: new Date(Date.UTC(2026, 0, 1) + i * 60000).toISOString(),
  }),
);

function seedEvents(): string {
  return JSON.stringify(seeded);
}

function storeSeeded(): void {
  fakes.eventDatabase.reset();
  fakes.eventDatabase.put(seeded.map(eventRow));
}

test("store and ordering costs against their floors", async () => {
  const results: Ratio[] = [];
  const text = seedEvents();

  results.push(
    await compare(
      `addEvent x20 onto ${EVENTS} stored events`,
      async () => {
        for (let i = 0; i < 20; i++) await addEvent(anEvent({ id: `n${i}` }));
      },
      async () => {
        let t = text;
        for (let i = 0; i < 20; i++) {
          const list = JSON.parse(t) as unknown[];
          t = JSON.stringify([anEvent({ id: `n${i}` }), ...list]);
        }
      },
      { beforeCase: storeSeeded },
    ),
  );

  results.push(
    await compare(
      `loadEvents of ${EVENTS} events`,
      () => loadEvents(),
      () => JSON.parse(text),
      { beforeCase: storeSeeded },
    ),
  );

  const watches = Array.from({ length: WATCHES }, (_, i) =>
    aWatch({ id: `w${i}`, domain: `d${i}.example`, daysUntilExpiry: ((i * 37) % 120) - 10 }),
  );
  fakes.keyValue.data.delete("vl:watches_v1");
  for (const w of watches.slice(0, 200)) await addWatch(w);
  const watchText = fakes.keyValue.data.get("vl:watches_v1") as string;

  results.push(
    await compare(
      "changeWatch (re-read under the lock) on 200 watches",
      async () => {
        fakes.keyValue.data.set("vl:watches_v1", watchText);
        await changeWatch("w100", (w) => ({ ...w, hasAlert: false }));
      },
      () => JSON.stringify(JSON.parse(watchText)),
    ),
  );

  results.push(
    await compare(
      `deriveAttention of ${WATCHES} watches`,
      () => deriveAttention(watches, {}),
      () => [...watches].sort((a, b) => (a.daysUntilExpiry ?? 0) - (b.daysUntilExpiry ?? 0)),
    ),
  );

  report(results, "Stores and ordering");
});
