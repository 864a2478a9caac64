// Certificate serial numbers come in different spellings from the two lookups (the monitoring
// service's "0A:1B", the CT search's "0a1b"); they are compared in one normal form.

/** The serial's hexadecimal digits, upper case; "" when it has none. */
function hexDigits(serial: string): string {
  return serial.replace(/[^0-9a-fA-F]/g, "").toUpperCase();
}

/** Hexadecimal digits only, upper case, so that "0a:1b" and "0A1B" compare alike. */
export function normalizeSerial(serial: string | null): string | null {
  if (!serial) return serial;
  const digits = hexDigits(serial);
  return digits === "" ? serial : digits;
}

/**
 * The key by which a serial of the CT log is set against one of the monitoring service (or one
 * kept on the watch): `normalizeSerial` without leading zeros. The log writes a serial whose first
 * byte has its high bit set with a "00" before it ("00d4b2…"), the service without ("D4:B2:…"). A
 * serial of zeros alone is "0". Null for no serial.
 */
export function ctSerialKey(serial: string | null | undefined): string | null {
  if (!serial) return null;
  const digits = hexDigits(serial);
  return digits === "" ? serial : digits.replace(/^0+(?=.)/, "");
}
