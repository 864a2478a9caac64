// The Settings screen's texts that are worked out: the version line and a link's host name.

/** "2.3.1 (45)", "2.3.1" without a build number, "1.0" when the platform gives no version. */
export function versionText(version: string | null, build: string | null): string {
  const shown = version || "1.0";
  return build ? `${shown} (${build})` : shown;
}

/** The host name of a web address ("https://norvix.app/x" gives "norvix.app"); else the text. */
export function hostName(url: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]+)/i.exec(url);
  return m ? m[1] : url;
}
