// The event list has no cap: a device that has watched many domains for years holds thousands of
// events in one value. Recording one more must cost about one read and one write of that value.
import { addEvent, loadEvents } from "@/core/eventStore";
import { addWatch, changeWatch } from "@/core/watchStore";
import { deriveAttention } from "@/logic/attention";
import { fakes } from "@/platform/testing/fakes";
import { anEvent, aWatch } from "@/testing/factories";
import { compare, report, type Ratio } from "./measure";

const EVENTS = 5000;
const WATCHES = 2000;

function seedEvents(): string {
  const events = Array.from({ length: EVENTS }, (_, i) =>
    anEvent({ id: `e${i}`, watchId: `w${i % 50}`, detectedAt: new Date(Date.UTC(2026, 0, 1) + i * 60000).toISOString() }),
  );
  return JSON.stringify(events);
}

test("store and ordering costs against their floors", async () => {
  const results: Ratio[] = [];
  const text = seedEvents();

  results.push(
    await compare(
      `addEvent x20 onto ${EVENTS} stored events`,
      async () => {
        fakes.keyValue.data.set("vl:events_v1", text);
        for (let i = 0; i < 20; i++) await addEvent(anEvent({ id: `n${i}` }));
      },
      async () => {
        let t = text;
        for (let i = 0; i < 20; i++) {
          const list = JSON.parse(t) as unknown[];
          t = JSON.stringify([anEvent({ id: `n${i}` }), ...list]);
        }
      },
    ),
  );

  results.push(
    await compare(
      `loadEvents of ${EVENTS} events`,
      async () => {
        fakes.keyValue.data.set("vl:events_v1", text);
        await loadEvents();
      },
      () => JSON.parse(text),
    ),
  );

  const watches = Array.from({ length: WATCHES }, (_, i) =>
    aWatch({ id: `w${i}`, domain: `d${i}.example`, daysUntilExpiry: (i * 37) % 120 - 10 }),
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

  report(results);
  for (const r of results) expect(Number.isFinite(r.ratio)).toBe(true);
});
