// The parts of a spoken label (a row's domain, its status, its days, its last check) read as one
// text, with the comma of the active language between them.
import { msg } from "@lingui/core/macro";
import { i18n } from "@/core/locale/i18n";

/** The parts in order, joined by the active language's list comma: "a.example, R3, expired". */
export function spokenList(parts: readonly string[]): string {
  return parts.join(
    i18n._(
      msg({ message: ", ", comment: "Between the parts of a spoken label, as in: a.example, R3, expired" }),
    ),
  );
}
