// Certificate serial numbers come in different spellings from the two lookups (the monitoring
// service's "0A:1B", the CT search's "0a1b"); they are compared in one normal form.

/** Hexadecimal digits only, upper case, so that "0a:1b" and "0A1B" compare alike. */
export function normalizeSerial(serial: string | null): string | null {
  if (!serial) return serial;
  const digits = serial.replace(/[^0-9a-fA-F]/g, "").toUpperCase();
  return digits === "" ? serial : digits;
}
