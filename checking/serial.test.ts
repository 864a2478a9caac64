import { ctSerialKey, normalizeSerial } from "./serial";

describe("serials", () => {
  it.each<[string | null, string | null, string | null]>([
    // As the log writes it, as the service writes it.
    ["00d4b2c3", "00D4B2C3", "D4B2C3"],
    ["00:D4:B2:C3", "00D4B2C3", "D4B2C3"],
    ["d4-b2-c3", "D4B2C3", "D4B2C3"],
    ["0a1b", "0A1B", "A1B"],
    ["0000", "0000", "0"],
    ["zz-yy", "zz-yy", "zz-yy"],
    ["", "", null],
    [null, null, null],
  ])("%p: normalised %p (leading zeros kept), CT key %p", (serial, normal, key) => {
    expect(normalizeSerial(serial)).toBe(normal);
    expect(ctSerialKey(serial)).toBe(key);
  });

  it("gives the log's serial and the service's spelling of one certificate one CT key", () => {
    expect(ctSerialKey("00d4b2c3e5")).toBe(ctSerialKey("D4:B2:C3:E5"));
    expect(ctSerialKey("00d4b2c3e5")).not.toBe(ctSerialKey("D4:B2:C3:E6"));
  });
});

describe("normalizeSerial", () => {
  it.each([
    ["0a:1b:2c", "0A1B2C"],
    ["0A1B2C", "0A1B2C"],
    ["00:ab-CD ef", "00ABCDEF"],
    ["xyz-!", "xyz-!"],
    ["", ""],
    [null, null],
  ])("%p normalises to %p", (serial, normal) => {
    expect(normalizeSerial(serial)).toBe(normal);
  });
});
