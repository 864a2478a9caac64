import { domainToASCII, domainToUnicode } from "node:url";
import { isReadableDomain } from "@/logic/backup";
import { cleanDomain, ctSearchName, domainKey, mapHost } from "./domainName";
import { punycodeDecode, punycodeEncode } from "./punycode";

// Hosts that browsers read (Node's URL functions follow UTS #46 as browsers do): the mapping must
// give their Unicode form and the CT search their ASCII form.
const READ_AS_BROWSERS_DO = [
  "example.com",
  "ＥＸＡＭＰＬＥ.ｃｏｍ",
  "ｅｘａｍｐｌｅ.com",
  "example。com",
  "example．com",
  "example｡com",
  "ﬁnance.com",
  "ﬀ.com",
  "ⓔxample.com",
  "Ⓑücher.de",
  "ex²mple.com",
  "ⅷ.com",
  "Ⅻ.com",
  "℡.com",
  "㎏.com",
  "ℌ.com",
  "½.com",
  "µ.com",
  "ΑΣ.gr",
  "ϲ.gr",
  "ᾳ.gr",
  "ᏸ.com",
  "ꭰ.com",
  "Ꭰ.com",
  "ᲀ.com",
  "ǅ.com",
  "ẞ.de",
  "straße.de",
  "ς.gr",
  "İstanbul.example",
  "Bücher.de",
  "ＢÜＣＨＥＲ.de",
  "cafe\u0301.fr",
  "xn--bcher-kva.de",
  "xn--BCHER-KVA.de",
  "xn--strae-oqa.de",
  "xn--3xa.gr",
  "xn--istanbul-o0e.example",
  "xn--ls8h.la",
  "例え.テスト",
  "пример.рф",
  "😀.com",
  "1.2.3.4",
  "a..b",
  "-a.com",
];

describe("the host's form, against Node's url.domainToASCII and url.domainToUnicode", () => {
  it.each(READ_AS_BROWSERS_DO)("%s", (host) => {
    expect(mapHost(host)).toBe(domainToUnicode(host));
    expect(ctSearchName(host)).toBe(domainToASCII(host));
  });

  // Hosts that browsers refuse: the mapping refuses them too, or what it gives is no domain that
  // the app takes (the readers of domains refuse blanks, controls and joiners).
  it.each([
    ["an xn-- label of controls", "xn--abc.com", null],
    ["an empty xn-- label", "xn--.com", null],
    ["an xn-- label that is no Punycode", "xn--zz.com", null],
    ["an xn-- label of full-width letters", "xn--mi7chab1aes7c.com", null],
    ["a character that maps to a dot", "⒈com", null],
    ["the one dot leader", "a\u2024com", null],
    ["a blank", "exa mple.com", "exa mple.com"],
    ["a zero-width joiner", "a\u200db.com", "a\u200db.com"],
  ])("refuses %s as browsers do", (_, host, mapped) => {
    expect(domainToASCII(host)).toBe("");
    expect(mapHost(host)).toBe(mapped);
  });

  // Browsers drop these; here they stay, so the domain is refused as before.
  it.each([
    ["a zero-width space", "exa\u200bmple.com"],
    ["a soft hyphen", "exa\u00admple.com"],
  ])("keeps %s that browsers drop", (_, host) => {
    expect(domainToASCII(host)).toBe("example.com");
    expect(mapHost(host)).toBe(host);
  });
});

// The characters that browsers drop from a host: here they stay, and no domain holds them.
const DROPPED = [
  0xad, 0x34f, 0x180b, 0x180c, 0x180d, 0x180f, 0x200b, 0x2060, 0x2064, 0xfeff, 0x1bca0, 0x1bca1, 0x1bca2,
  0x1bca3,
];
for (let cp = 0xfe00; cp <= 0xfe0f; cp++) DROPPED.push(cp);

describe("every character, against Node's url.domainToUnicode", () => {
  it("maps each one in a label as browsers do, but for the characters they drop", () => {
    const differ: string[] = [];
    for (let cp = 0x80; cp < 0x30000; cp++) {
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const host = `a${String.fromCodePoint(cp)}b.com`;
      const browsers = domainToUnicode(host);
      if (browsers !== "" && mapHost(host) !== browsers) differ.push(cp.toString(16));
    }
    expect(differ).toEqual(
      DROPPED.map((cp) => cp.toString(16)).sort((a, b) => parseInt(a, 16) - parseInt(b, 16)),
    );
  });

  it.each(DROPPED.map((cp) => [cp.toString(16), String.fromCodePoint(cp)]))(
    "keeps U+%s, so the domain holding it is none",
    (_, ch) => {
      expect(isReadableDomain(cleanDomain(`exa${ch}mple.com`))).toBe(false);
    },
  );
});

describe("cleanDomain", () => {
  it.each([
    ["ＥＸＡＭＰＬＥ.ｃｏｍ", "example.com"],
    ["xn--bcher-kva.de", "bücher.de"],
    ["example。com", "example.com"],
    ["  HTTPS://Bücher.DE:8443/path", "bücher.de:8443"],
    // Only the host is mapped: what follows it stays as written, in lower case.
    ["ＥＸＡＭＰＬＥ.com?Q=Ａ", "example.com?q=ａ"],
    ["xn--bcher-kva.de#Top", "bücher.de#top"],
    // A trailing dot stays, so the readers of domains still refuse it.
    ["Example.COM.", "example.com."],
    ["xn--bcher-kva.de.", "bücher.de."],
    // A host that the mapping refuses stays lower-cased.
    ["XN--MI7CHAB1AES7C.com", "xn--mi7chab1aes7c.com"],
    ["exa mple.com.", "exa mple.com."],
    ["https://", ""],
  ])("%j gives %j", (text, cleaned) => {
    expect(cleanDomain(text)).toBe(cleaned);
  });

  it("gives one key to every form of a host, and keeps a port apart", () => {
    const forms = [
      "bücher.de",
      "BÜCHER.de",
      "xn--bcher-kva.de",
      "https://XN--BCHER-KVA.DE/",
      "ｂüｃｈｅｒ。de",
    ];
    expect(new Set(forms.map(domainKey))).toEqual(new Set(["bücher.de"]));
    expect(domainKey("bücher.de:8443")).not.toBe(domainKey("bücher.de"));
  });
});

describe("ctSearchName", () => {
  it.each([
    ["shop.Bücher.de:8443", "shop.xn--bcher-kva.de"],
    ["ＳＨＯＰ.example.com.", "shop.example.com"],
    ["example。com:443", "example.com"],
    ["https://Example.com/x", "example.com"],
    ["example.com?x=1", "example.com"],
  ])("%j is searched as %j", (domain, name) => {
    expect(ctSearchName(domain)).toBe(name);
  });
});

describe("Punycode", () => {
  it.each([
    ["bcher-kva", "bücher"],
    ["r8jz45g", "例え"],
    ["ls8h", "💩"],
    ["istanbul-o0e", "i\u0307stanbul"],
  ])("%s decodes to %s and back", (digits, label) => {
    expect(punycodeDecode(digits)).toBe(label);
    expect(punycodeEncode(label)).toBe(digits);
  });

  it("reads digits in either letter case, and keeps the case of the letters of ASCII", () => {
    expect(punycodeDecode("LS8H")).toBe("💩");
    expect(punycodeDecode("BCHER-KVA")).toBe("BüCHER");
  });

  it.each([["bcher-kv"], ["zz"], ["b!"], ["bü"], ["99999999999"]])("%s is no Punycode", (digits) => {
    expect(punycodeDecode(digits)).toBeNull();
  });
});
