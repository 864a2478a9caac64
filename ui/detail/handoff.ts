// Links that hand a watched domain over to the suite's web scanner, to open there or to share.
import { config } from "@/core/config";
import { urlOpener } from "@/platform/urlOpener";

export const HANDOFF_SOURCE = "varnel_ios";

/**
 * URI-component encoding. A lone UTF-16 surrogate has no UTF-8 form (encodeURIComponent throws on
 * it), so it is written as U+FFFD first.
 */
function encodeComponent(text: string): string {
  let wellFormed = "";
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (d >= 0xdc00 && d <= 0xdfff) {
        wellFormed += text[i] + text[i + 1];
        i++;
      } else {
        wellFormed += "\ufffd";
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      wellFormed += "\ufffd";
    } else {
      wellFormed += text[i];
    }
  }
  return encodeURIComponent(wellFormed);
}

// A web address's scheme, in any case. A host whose name begins with "http" ("httpbin.org") has none.
const WEB_SCHEME = /^https?:\/\//i;

function handoffUrl(domain: string, campaign: string): string {
  const text = domain.trim();
  const target = WEB_SCHEME.test(text) ? text : `https://${text}`;
  return (
    `${config.webScannerBaseUrl}/?url=${encodeComponent(target)}` +
    `&utm_source=${HANDOFF_SOURCE}&utm_medium=app&utm_campaign=${campaign}`
  );
}

/** The web scanner's page for a domain, marked as a hand-off from the app. */
export function scanHandoffUrl(domain: string): string {
  return handoffUrl(domain, "mobile_handoff");
}

/** The same page, marked as shared from a watch. */
export function shareHandoffUrl(domain: string): string {
  return handoffUrl(domain, "mobile_shared_watch");
}

/** Opens the web scanner's page for a domain; completes when the opener returns, never rejects. */
export async function openScanHandoff(domain: string): Promise<void> {
  try {
    await urlOpener.open(scanHandoffUrl(domain));
  } catch {
    // Nothing to open it with: the user stays in the app.
  }
}
