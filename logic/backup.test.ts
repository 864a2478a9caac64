import { DEFAULT_SETTINGS, type Settings, type Watch } from "@/core/types";
import {
  backupFileName,
  backupText,
  BACKUP_VERSION,
  buildBackup,
  isReadableDomain,
  MAX_IMPORT_BYTES,
  MESSAGES,
  planImport,
  plannedDomain,
  readBackupWatch,
  readDomains,
  readImport,
  utf8Length,
  type ImportInput,
} from "@/logic/backup";
import { aWatch, aWatchWithEveryField } from "@/testing/factories";

const NOW = Date.UTC(2026, 11, 23, 23, 30);

const backupOf = (watches: unknown[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    format: "varnel-backup",
    version: 1,
    exportedAt: "2026-12-01T00:00:00.000Z",
    watches,
    ...extra,
  });

function readOk(text: string): ImportInput {
  const outcome = readImport(text, NOW);
  if (!outcome.ok) throw new Error(`refused: ${outcome.message}`);
  return outcome.input;
}

describe("the backup file", () => {
  it("is named after the UTC date of the export", () => {
    expect(backupFileName(NOW)).toBe("varnel-watches-2026-12-23.json");
  });

  it("reads back every watch with its fields, without its target id and with no alert mark", () => {
    const full: Watch = aWatch({
      id: "1767225600000-full",
      domain: "full.example",
      hasAlert: true,
      checkIntervalHours: 6,
      policy: "strict",
      lastWarnedThreshold: 14,
      serverTargetId: "t-1",
      recentSerials: ["04a1", "0399"],
      warningSchedule: "lifetime",
      certValidFrom: "2025-12-01T00:00:00.000Z",
      lastWarnedLifetimeBand: "eighth",
      unreachableAnnouncedAt: null,
      expiredAnnouncedAt: "2026-02-01T00:00:00.000Z",
    });
    const plain: Watch = aWatch({ id: "1767225600000-plain", domain: "plain.example", serverTargetId: null });
    const settings: Settings = { ...DEFAULT_SETTINGS, defaultCadenceHours: 1, repeatAlerts: "daily" };

    const input = readOk(backupText(buildBackup([full, plain], settings, NOW)));

    const { serverTargetId: _t1, ...fullRest } = full;
    const { serverTargetId: _t2, ...plainRest } = plain;
    expect(input).toEqual({
      kind: "backup",
      version: BACKUP_VERSION,
      watches: [
        { ...fullRest, hasAlert: false },
        { ...plainRest, hasAlert: false },
      ],
      unreadable: [],
      settings,
    });
    const [restored] = (input as Extract<ImportInput, { kind: "backup" }>).watches;
    expect("serverTargetId" in restored).toBe(false);
  });

  it("reads back the app's own export of 10,000 watches with every field filled, written compactly", () => {
    const watches = Array.from({ length: 10000 }, (_, i) =>
      aWatchWithEveryField({
        id: `1767225600000-${i.toString(36)}`,
        domain: `host-${i}.very-long-subdomain-name-of-the-company.example.com`,
        serverTargetId: `target-${i}`,
      }),
    );
    // Every setting away from its default, so that one the reader dropped would not come back
    // as the same value; written out whole, so that a new setting must be given one here.
    const settings: Settings = {
      defaultCadenceHours: 6,
      defaultCertPolicy: "strict",
      repeatAlerts: "once",
      defaultWarningSchedule: "custom",
      defaultWarningDays: [60, 21, 3],
      notifyRecovered: false,
      ctLooks: false,
      language: "ar",
    };

    const text = backupText(buildBackup(watches, settings, NOW));

    // One line: no indentation to count against the cap.
    expect(text.trimEnd()).not.toContain("\n");
    expect(utf8Length(text)).toBeLessThan(MAX_IMPORT_BYTES);
    const input = readOk(text);
    const plan = planImport(input, [], NOW);
    expect(input).toMatchObject({ kind: "backup", unreadable: [], settings });
    expect(plan.items).toHaveLength(10000);
    // Every field comes back, but those that belong to the device the backup came from.
    const expected = watches.map((watch) => {
      const {
        serverTargetId: _t,
        mutedUntil: _m,
        mutedUntilRenewal: _r,
        ctAlert: _c,
        unreachableRunPosted: _u,
        ...carried
      } = watch;
      return { kind: "watch", watch: { ...carried, hasAlert: false } };
    });
    expect(plan.items).toEqual(expected);
  });

  it("leaves out that an outage was told on the other device, so this one never says it is over", () => {
    const told = aWatch({
      id: "1-a",
      domain: "a.example",
      unreachableRunSince: "2026-12-20T00:00:00.000Z",
      unreachableRunPosted: true,
    });
    const watch = readBackupWatch(told, NOW);
    expect(watch).toMatchObject({ unreachableRunSince: "2026-12-20T00:00:00.000Z" });
    expect(watch && "unreachableRunPosted" in watch).toBe(false);
  });

  it("carries no secret: only the format, the watches as stored and the settings", () => {
    const backup = JSON.parse(backupText(buildBackup([aWatch()], DEFAULT_SETTINGS, NOW)));
    expect(Object.keys(backup).sort()).toEqual(["exportedAt", "format", "settings", "version", "watches"]);
    expect(backup.exportedAt).toBe("2026-12-23T23:30:00.000Z");
    expect(backup.watches).toEqual([aWatch()]);
  });
});

describe("reading a file or a pasted text", () => {
  it.each([
    ["an empty text", ""],
    ["words", "hello world, nothing here"],
    ["JSON that is not a backup", '{"hosts": 3}'],
    ["a CSV header alone", "domain,expires,issuer"],
    ["a broken backup", '{"format": "varnel-backup", "version": 1, "watches": ['],
  ])("refuses %s: no domains", (_, text) => {
    expect(readImport(text, NOW)).toEqual({ ok: false, message: MESSAGES.noDomains });
  });

  it.each([
    ["a later version", backupOf([], { version: 2 }), MESSAGES.newerVersion],
    ["a version written as text", backupOf([], { version: "1" }), MESSAGES.badVersion],
    ["no version", JSON.stringify({ format: "varnel-backup", watches: [] }), MESSAGES.badVersion],
    ["a version 0", backupOf([], { version: 0 }), MESSAGES.badVersion],
    ["watches that are not a list", backupOf([], { watches: { a: 1 } }), MESSAGES.watchesNotAList],
    ["no watches", JSON.stringify({ format: "varnel-backup", version: 1 }), MESSAGES.watchesNotAList],
  ])("refuses a backup with %s", (_, text, message) => {
    expect(readImport(text, NOW)).toEqual({ ok: false, message });
  });

  it("refuses more than 32 MiB, counted in UTF-8 bytes", () => {
    expect(MAX_IMPORT_BYTES).toBe(32 * 1024 * 1024);
    const ascii = "a.example\n".repeat(Math.floor(MAX_IMPORT_BYTES / 10)).padEnd(MAX_IMPORT_BYTES, " ");
    expect(readImport(ascii, NOW).ok).toBe(true);
    expect(readImport(`${ascii}b`, NOW)).toEqual({ ok: false, message: MESSAGES.tooLarge });
    // Fewer characters than the cap, but each takes two bytes.
    const wide = `é.example ${"é".repeat(MAX_IMPORT_BYTES / 2)}`;
    expect(wide.length).toBeLessThan(MAX_IMPORT_BYTES);
    expect(readImport(wide, NOW)).toEqual({ ok: false, message: MESSAGES.tooLarge });
  });

  it("counts elements of a backup that are not watches as not readable", () => {
    const good = aWatch({ id: "1-good", domain: "good.example" });
    const input = readOk(
      `\uFEFF${backupOf([
        1,
        null,
        ["good.example"],
        { domain: "noid.example" },
        { id: "2-x", domain: "Not a domain" },
        { id: "3-x", domain: "" },
        good,
      ])}`,
    );
    expect(input).toMatchObject({
      kind: "backup",
      watches: [{ id: "1-good", domain: "good.example" }],
      unreadable: [
        "Watch 1",
        "Watch 2",
        "Watch 3",
        "Watch 4 (noid.example)",
        "Watch 5 (Not a domain)",
        "Watch 6",
      ],
      settings: null,
    });
  });

  it("reads plain text as domains", () => {
    expect(readOk("a.example\nb.example")).toEqual({
      kind: "domains",
      domains: ["a.example", "b.example"],
      unreadable: [],
    });
  });
});

describe("domains in text", () => {
  it.each<[string, string, string[], string[]]>([
    ["one per line", "a.example\r\nb.example\n\n", ["a.example", "b.example"], []],
    [
      "commas, blanks, semicolons, tabs",
      "a.example, b.example;c.example\td.example  e.example",
      ["a.example", "b.example", "c.example", "d.example", "e.example"],
      [],
    ],
    ["scheme, capitals and path", "https://Shop.Example.COM/cart?x=1", ["shop.example.com"], []],
    ["a port", "http://intranet.example:8443/", ["intranet.example:8443"], []],
    [
      "a CSV with a header and dates",
      "domain,expires\nexample.com,2026-03-01\n\"example.org\",'x'\n",
      ["example.com", "example.org"],
      ["domain", "expires", "2026-03-01", "'x'"],
    ],
    ["twice, in other spellings", "a.example A.EXAMPLE https://a.example/path a.example", ["a.example"], []],
    ["an unreadable piece twice", "word word", [], ["word"]],
    [
      "letters of other scripts",
      "bücher.de 例え.jp пример.рф xn--bcher-kva.de",
      // The "xn--" form is the same host, written otherwise.
      ["bücher.de", "例え.jp", "пример.рф"],
      [],
    ],
    ["a date and a number with dots", "01.02.2026 3.14", [], ["01.02.2026", "3.14"]],
    ["an e-mail address", "someone@example.com", [], ["someone@example.com"]],
  ])("%s", (_, text, domains, unreadable) => {
    expect(readDomains(text)).toEqual({ domains, unreadable });
  });

  it.each([
    ["example.com", true],
    ["a.b.c.example", true],
    ["host-1.example", true],
    ["example.com:443", true],
    ["2048.example", true],
    ["localhost", false],
    ["localhost:8080", false],
    ["-lead.example", false],
    ["trail-.example", false],
    ["a..example", false],
    [".example", false],
    ["example.", false],
    ["exa_mple.example", false],
    ["*.example.com", false],
    ["example.com:0", false],
    ["example.com:65536", false],
    ["example.com:", false],
    ["example.com:80:80", false],
    ["example.com?q", false],
    ["192.168.1.1", false],
    ["emoji😀.example", false],
    ["fullwidth！.example", false],
    ["ideographic。example", false],
    [`${"a".repeat(63)}.example`, true],
    [`${"a".repeat(64)}.example`, false],
    [`${"a.".repeat(125)}com`, true],
    [`${"a.".repeat(126)}com:443`, false],
  ])("%s is a domain: %s", (text, readable) => {
    expect(isReadableDomain(text)).toBe(readable);
  });
});

describe("a backup's watch", () => {
  it("is read with its types, without a target id and without an alert mark", () => {
    const watch = readBackupWatch(
      {
        id: "1-a",
        domain: "a.example",
        addedAt: 5,
        lastCheckedAt: "2026-02-01T00:00:00.000Z",
        // The CT search's form, without a zone: kept as it stands.
        certExpiry: "2026-03-01T12:00:00",
        daysUntilExpiry: "5",
        hasAlert: true,
        checkIntervalHours: 12,
        policy: "production",
        serverTargetId: "t-9",
        extra: "left out",
      },
      NOW,
    );
    expect(watch).toEqual({
      id: "1-a",
      domain: "a.example",
      // A watch must have been added some time: without a time, it is added now.
      addedAt: "2026-12-23T23:30:00.000Z",
      lastCheckedAt: "2026-02-01T00:00:00.000Z",
      certSerial: null,
      certExpiry: "2026-03-01T12:00:00",
      certIssuer: null,
      daysUntilExpiry: null,
      hasAlert: false,
      checkIntervalHours: 24,
      policy: "production",
      lastWarnedThreshold: null,
    });
  });

  it.each([
    ["in capitals", "A.example", "a.example"],
    ["with a path", "https://a.example/x", "a.example"],
    ["in its xn-- form", "xn--bcher-kva.de", "bücher.de"],
    ["in full-width letters, with a port", "ＥＸＡＭＰＬＥ．ｃｏｍ:8443", "example.com:8443"],
  ])("is a watch with a domain %s, cleaned to the form the add screen stores", (_, domain, cleaned) => {
    expect(readBackupWatch({ id: "1-a", domain }, NOW)?.domain).toBe(cleaned);
  });

  it.each([
    ["a domain with a zero-width space", { id: "1-a", domain: "exa\u200bmple.com" }],
    ["a domain with a soft hyphen", { id: "1-a", domain: "exa\u00admple.com" }],
    ["a domain ending in a dot", { id: "1-a", domain: "example.com." }],
    ["a single-label host", { id: "1-a", domain: "intranet" }],
    ["no id", { domain: "a.example" }],
    ["a number for an id", { id: 1, domain: "a.example" }],
  ])("is no watch with %s", (_, value) => {
    expect(readBackupWatch(value, NOW)).toBeNull();
  });

  it.each([
    ["a time without a T or zone it reads", "2026-01-01 10:00 UTC"],
    ["a word", "garbage"],
    ["a month 13", "2026-13-01T00:00:00.000Z"],
    ["an empty text", ""],
    ["a date in another form", "Mar  1 12:00:00 2026 GMT"],
  ])("stores %s, in every time of the watch, as null (an addedAt as the time of the import)", (_, bad) => {
    const times = {
      lastCheckedAt: bad,
      certExpiry: bad,
      certValidFrom: bad,
      unreachableAnnouncedAt: bad,
      unreachableRunSince: bad,
      expiredAnnouncedAt: bad,
      expiredRunSince: bad,
      ctCheckedAt: bad,
      ctAttemptAt: bad,
    };
    const watch = readBackupWatch(
      { ...aWatch({ id: "1-a", domain: "a.example" }), ...times, addedAt: bad },
      NOW,
    );

    expect(watch).toMatchObject({
      ...Object.fromEntries(Object.keys(times).map((key) => [key, null])),
      addedAt: "2026-12-23T23:30:00.000Z",
    });
  });

  it("keeps the times the general parser reads as they stand", () => {
    const times = {
      addedAt: "2025-06-01",
      lastCheckedAt: "2026-02-01T10:00:00+02:00",
      certExpiry: "2026-03-01T12:00:00",
      ctCheckedAt: "2026-02-01T00:00:00.000Z",
    };
    expect(readBackupWatch({ ...aWatch({ id: "1-a", domain: "a.example" }), ...times }, NOW)).toMatchObject(
      times,
    );
  });

  it.each([
    ["a zero-width space", "exa\u200bmple.com"],
    ["a trailing dot", "example.com."],
    ["one label", "localhost"],
    ["a blank inside", "exa mple.com"],
    ["a lone surrogate", "exa\ud800mple.com"],
    ["a label of 64 characters", `${"a".repeat(64)}.example`],
    ["254 characters", `${"a".repeat(63)}.${"b".repeat(63)}.${"c".repeat(63)}.${"d".repeat(58)}.com`],
    ["a million characters", `${"a.".repeat(500000)}com`],
    ["a dotted number that is no address", "300.1.2.3"],
    ["a date", "01.02.2026"],
  ])(
    "is no watch with a domain with %s, and is listed by its number and the first 60 characters",
    (_, domain) => {
      const input = readOk(backupOf([aWatch({ id: "1-a", domain })]));
      expect(input).toMatchObject({ kind: "backup", watches: [] });
      const [line] = (input as Extract<ImportInput, { kind: "backup" }>).unreadable;
      expect(line).toBe(`Watch 1 (${domain.slice(0, 60)})`);
    },
  );

  it.each([
    [
      "63-character labels and 253 characters",
      `${"a".repeat(63)}.${"b".repeat(63)}.${"c".repeat(63)}.${"d".repeat(57)}.com`,
    ],
    ["a port", "example.com:8443"],
    ["letters of another script", "bücher.example"],
    ["an IPv4 address, as the add screen takes one", "192.0.2.10"],
    ["an IPv4 address with a port", "192.0.2.10:8443"],
  ])("is a watch with a domain of %s", (_, domain) => {
    expect(readBackupWatch(aWatch({ id: "1-a", domain }), NOW)).toMatchObject({ domain });
  });

  it("cuts a listed domain after 60 characters, never inside a character", () => {
    const domain = `${"a".repeat(59)}😀😀.example`;
    const input = readOk(backupOf([aWatch({ id: "1-a", domain })]));
    expect((input as Extract<ImportInput, { kind: "backup" }>).unreadable).toEqual([
      `Watch 1 (${"a".repeat(59)}😀)`,
    ]);
  });

  it("keeps an optional field's null, and leaves an absent one absent", () => {
    const watch = readBackupWatch(
      { ...aWatch(), certValidFrom: null, lastWarnedLifetimeBand: null, expiredAnnouncedAt: null },
      NOW,
    );
    expect(watch).toMatchObject({
      certValidFrom: null,
      lastWarnedLifetimeBand: null,
      expiredAnnouncedAt: null,
    });
    expect(watch && Object.keys(watch)).not.toContain("unreachableAnnouncedAt");
    expect(watch && Object.keys(watch)).not.toContain("warningSchedule");
  });
});

describe("the plan", () => {
  const existing = [aWatch({ id: "1-old", domain: "old.example" })];

  it("adds each domain not yet watched and lists the others", () => {
    const input = readOk("new.example old.example word");
    expect(planImport(input, existing, NOW)).toEqual({
      items: [{ kind: "domain", domain: "new.example" }],
      alreadyWatched: ["old.example"],
      unreadable: ["word"],
      settings: null,
    });
  });

  it("counts a host as watched, and as twice in the input, in any of its forms", () => {
    const stored = [
      aWatch({ id: "1-a", domain: "xn--bcher-kva.de" }),
      aWatch({ id: "2-b", domain: "ｅｘａｍｐｌｅ.com" }),
    ];
    const text = readOk("BÜCHER.de\nhttps://Example.COM/\nexample。com\nnew.example\nNEW.example");
    expect(text).toEqual({
      kind: "domains",
      domains: ["bücher.de", "example.com", "new.example"],
      unreadable: [],
    });
    expect(planImport(text, stored, NOW)).toMatchObject({
      items: [{ kind: "domain", domain: "new.example" }],
      alreadyWatched: ["bücher.de", "example.com"],
    });

    const backup = readOk(
      backupOf([
        aWatch({ id: "3-c", domain: "Bücher.de" }),
        aWatch({ id: "4-d", domain: "xn--caf-dma.fr" }),
        aWatch({ id: "5-e", domain: "CAFÉ.fr" }),
        aWatch({ id: "6-f", domain: "example.com" }),
      ]),
    );
    const plan = planImport(backup, stored, NOW);
    expect(plan.items.map(plannedDomain)).toEqual(["café.fr"]);
    expect(plan.alreadyWatched).toEqual(["bücher.de", "example.com"]);
  });

  it("gives a backup's watch a new id only when another watch has its id", () => {
    const input = readOk(
      backupOf(
        [
          aWatch({ id: "1-old", domain: "clash.example" }),
          aWatch({ id: "2-own", domain: "own.example" }),
          aWatch({ id: "2-own", domain: "twin.example" }),
          aWatch({ id: "3-x", domain: "old.example" }),
          aWatch({ id: "4-x", domain: "own.example" }),
        ],
        { settings: { defaultCadenceHours: 6 } },
      ),
    );
    // A random source that repeats itself: the ids still come out distinct.
    const plan = planImport(input, existing, NOW, () => 0.5);
    const ids = plan.items.map((i) => (i.kind === "watch" ? i.watch.id : ""));
    expect(plan.items.map((i) => (i.kind === "watch" ? i.watch.domain : ""))).toEqual([
      "clash.example",
      "own.example",
      "twin.example",
    ]);
    expect(ids[0]).not.toBe("1-old");
    expect(ids[1]).toBe("2-own");
    expect(ids[2]).not.toBe("2-own");
    expect(new Set([...ids, "1-old"]).size).toBe(4);
    // The twice-standing own.example counts once, and is not "already watched".
    expect(plan.alreadyWatched).toEqual(["old.example"]);
    expect(plan.settings).toEqual({ ...DEFAULT_SETTINGS, defaultCadenceHours: 6 });
  });

  it.each([
    ["a slash", "1/../settings"],
    ["a query", "1-a?eventId=x"],
    ["a percent sign", "1-a%zz"],
    ["capitals", "1-ABC"],
    ["a prototype key", "__proto__"],
    ["blanks", " 1-a"],
  ])(
    "gives a backup's watch whose id holds %s a new id in the app's form, its other fields kept",
    (_, id) => {
      const watch = aWatch({ id, domain: "own.example", checkIntervalHours: 6, lastWarnedThreshold: 14 });
      const plan = planImport(readOk(backupOf([watch])), existing, NOW, () => 0.5);

      expect(plan.items).toHaveLength(1);
      const [item] = plan.items;
      if (item.kind !== "watch") throw new Error("not a backup's watch");
      expect(item.watch.id).toMatch(/^[0-9]+-[0-9a-z]+$/);
      expect(item.watch).toEqual({ ...watch, id: item.watch.id });
    },
  );
});
