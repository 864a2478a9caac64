import type { CertInfo } from "@/core/types";
import { certificateFoundText, checkOutcomeText, lookupFailedText } from "@/ui/announcements";

const info = (overrides: Partial<CertInfo>): CertInfo => ({
  serial: "04ab",
  daysUntilExpiry: 5,
  issuer: "R3",
  expiry: "2027-03-01T00:00:00.000Z",
  ...overrides,
});

describe("announcements", () => {
  it.each<[string, Partial<CertInfo>, string]>([
    ["with an issuer", {}, "Certificate found for a.example: 5 days left, issued by R3, expires 3/1/2027."],
    ["without one", { issuer: "" }, "Certificate found for a.example: 5 days left, expires 3/1/2027."],
    [
      "expired",
      { daysUntilExpiry: -2 },
      "Certificate found for a.example: expired, issued by R3, expires 3/1/2027.",
    ],
    [
      "of unknown days",
      { daysUntilExpiry: null },
      "Certificate found for a.example: days unknown, issued by R3, expires 3/1/2027.",
    ],
  ])("a lookup's result %s", (_, overrides, text) => {
    expect(certificateFoundText("a.example", info(overrides), "3/1/2027")).toBe(text);
  });

  it.each([
    ["crt.sh returned 500", "Scan failed: crt.sh returned 500"],
    ["", "Scan failed."],
  ])("a lookup's failure %p", (message, text) => {
    expect(lookupFailedText(message)).toBe(text);
  });

  it.each<[number | null, string | null, string]>([
    [90, "Renewed", "Checked a.example: 90 days left. Renewed."],
    [1, null, "Checked a.example: 1 day left."],
    [null, null, "Checked a.example: days unknown."],
    [-3, null, "Checked a.example: expired."],
  ])("Check now's outcome, %p days and event %p", (days, label, text) => {
    expect(checkOutcomeText("a.example", days, label)).toBe(text);
  });
});
