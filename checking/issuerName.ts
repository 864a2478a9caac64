// The issuer's distinguished name as the CT search writes it ("C=US, O=Let's Encrypt, CN=R11"):
// attributes parted by commas, several attributes of one name part joined by "+"
// ("O=Foo Inc + OU=Bar"), a value that holds a comma or a "+" written in double quotes
// (O="DigiCert, Inc.") or with a backslash before it. Read by the lookup's fallback and by the CT
// looks alike. Pure; never throws.

export interface NameAttribute {
  /** The attribute's type as written, trimmed ("CN", "O", "2.5.4.97"). */
  key: string;
  /** Its value: trimmed, without its quotes and escapes. */
  value: string;
  /** Nothing at all stood after the "=" (a blank value is not empty). */
  empty: boolean;
}

/** A "+" parts two attributes only when an attribute type and "=" follow it. */
const NEXT_ATTRIBUTE = /^\s*[A-Za-z0-9.-]+\s*=/;

/** The attributes of a distinguished name, in order; a part without "=" is left out. */
export function nameAttributes(name: string): NameAttribute[] {
  const parts: string[] = [];
  let quoted = false;
  let from = 0;
  for (let i = 0; i < name.length; i++) {
    const c = name[i];
    if (c === "\\") i++;
    else if (c === '"') quoted = !quoted;
    else if (!quoted && (c === "," || (c === "+" && NEXT_ATTRIBUTE.test(name.slice(i + 1))))) {
      parts.push(name.slice(from, i));
      from = i + 1;
    }
  }
  parts.push(name.slice(from));
  const attributes: NameAttribute[] = [];
  for (const part of parts) {
    const eq = part.indexOf("=");
    if (eq === -1) continue;
    const raw = part.slice(eq + 1);
    attributes.push({ key: part.slice(0, eq).trim(), value: readValue(raw), empty: raw === "" });
  }
  return attributes;
}

/** A value without the blanks around it, its double quotes and its backslash escapes. */
function readValue(raw: string): string {
  const value = raw.trim();
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"'))
    return value.slice(1, -1).replace(/\\(.)/g, "$1").trim();
  return value.replace(/\\(.)/g, "$1");
}

/**
 * The value of the first attribute of this type (exact, case-sensitive) with anything after its
 * "=" ("" for a blank one); null when there is none.
 */
export function nameAttribute(name: string, key: string): string | null {
  for (const attribute of nameAttributes(name)) {
    if (attribute.key === key && !attribute.empty) return attribute.value;
  }
  return null;
}
