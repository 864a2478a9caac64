// The detail screen's "Issued certificates": the domain's current certificates in the CT log,
// newest first, the one the host presents marked "In use" and a newer one it does not present yet
// "Not installed"; the time of the reading and a button to read again.
import { msg, plural } from "@lingui/core/macro";
import { Trans, useLingui } from "@lingui/react/macro";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Spinner } from "@/ui/Spinner";

import { newerThanServed, organisationKey, type LoggedCert } from "@/checking/ctWatch";
import { issuerText } from "@/checking/lookup";
import { ctSerialKey } from "@/checking/serial";
import { formatDate } from "@/core/locale/formatters";
import { i18n } from "@/core/locale/i18n";
import { parseTime } from "@/core/time";
import type { IssuedCert } from "@/core/issuedCertsStore";
import type { Watch } from "@/core/types";
import { serialPreview } from "@/ui/detail/detailRules";
import type { IssuedState } from "@/ui/detail/useIssuedCertificates";
import { Icon } from "@/ui/detail/parts";
import { styles as detailStyles } from "@/ui/detail/styles";
import { clockChangedText, relativeTime } from "@/ui/format";
import { SectionCard } from "@/ui/SectionCard";
import { SectionLabel } from "@/ui/SectionLabel";
import { spokenLabel } from "@/ui/Spoken";
import { colors, MIN_TOUCH, spacing, typography } from "@/ui/theme";

/** How many certificates the list shows; the rest are counted below it. */
export const ISSUED_SHOWN = 20;

const dateOf = (text: string) => formatDate(parseTime(text) ?? 0);

/** "Read {age}" of the list's reading; "Clock changed" alone for one kept while the clock was ahead. */
function readLine(readAt: string): string {
  const age = relativeTime(readAt);
  return age === clockChangedText() ? age : i18n._(msg`Read ${age}`);
}

/** A mark as drawn and spoken, in the active language. */
function markText(mark: "In use" | "Not installed"): string {
  return mark === "In use" ? i18n._(msg`In use`) : i18n._(msg`Not installed`);
}

/** What a row says to a screen reader: the issue, the expiry, the serial's start and the mark. */
function rowLabel(
  issued: string,
  issuer: string,
  expires: string,
  serial: string,
  mark: string | null,
): string {
  if (mark === null) return i18n._(msg`Issued ${issued} by ${issuer}, expires ${expires}, serial ${serial}`);
  return i18n._(msg`Issued ${issued} by ${issuer}, expires ${expires}, serial ${serial}, ${mark}`);
}

/** A kept certificate as the CT look reads it; null when its serial or times can't be read. */
function asLogged(cert: IssuedCert): LoggedCert | null {
  const key = ctSerialKey(cert.serial);
  const notBefore = parseTime(cert.notBefore);
  const notAfter = parseTime(cert.notAfter);
  if (key === null || notBefore === null || notAfter === null) return null;
  return {
    serial: cert.serial,
    key,
    notBefore,
    notAfter,
    issuer: cert.issuer,
    organisation: cert.organisation,
  };
}

/** The certificates of a kept list that can be read as the CT look reads them. */
function loggedOf(certs: readonly IssuedCert[]): LoggedCert[] {
  return certs.map(asLogged).filter((c): c is LoggedCert => c !== null);
}

/**
 * "In use" for the certificate the host presents; "Not installed" for a renewal of it that it does
 * not present yet (`newerThanServed`, with the list's certificates in `logged`), from the same
 * organisation as the one in use (`servedOrganisation`, when the list holds it): another
 * organisation's certificate is no renewal of it. Else nothing. Serials are compared by their CT
 * key.
 */
export function issuedMark(
  watch: Watch,
  cert: IssuedCert,
  servedOrganisation: string | null,
  logged: readonly LoggedCert[] = [],
): "In use" | "Not installed" | null {
  const key = ctSerialKey(cert.serial);
  // The marks are named in English here and drawn in the active language by `markText`.
  // eslint-disable-next-line lingui/no-unlocalized-strings
  if (key !== null && key === ctSerialKey(watch.certSerial)) return "In use";
  // eslint-disable-next-line lingui/no-unlocalized-strings
  if (key !== null && key === ctSerialKey(watch.pendingRenewalSerial)) return "Not installed";
  if (
    servedOrganisation !== null &&
    organisationKey(cert.organisation) !== organisationKey(servedOrganisation)
  )
    return null;
  const read = asLogged(cert);
  // eslint-disable-next-line lingui/no-unlocalized-strings
  return read !== null && newerThanServed(watch, read, logged) ? "Not installed" : null;
}

function IssuedRow({
  watch,
  cert,
  servedOrganisation,
  logged,
}: {
  watch: Watch;
  cert: IssuedCert;
  servedOrganisation: string | null;
  logged: readonly LoggedCert[];
}) {
  const { t } = useLingui();
  const mark = issuedMark(watch, cert, servedOrganisation, logged);
  const markShown = mark === null ? null : markText(mark);
  const issued = dateOf(cert.notBefore);
  const expires = dateOf(cert.notAfter);
  const label = rowLabel(issued, issuerText(cert.issuer), expires, serialPreview(cert.serial), markShown);
  return (
    // One label on the phones; the browser reads the row's texts as they are.
    <View style={styles.row} accessible testID="issued-certificate" {...spokenLabel(label)}>
      <View style={styles.rowTop}>
        <Text style={styles.issuer}>{issuerText(cert.issuer)}</Text>
        {mark ? (
          <Text style={[styles.mark, mark === "In use" ? styles.inUse : styles.notInstalled]}>
            {markShown}
          </Text>
        ) : null}
      </View>
      <Text style={styles.line}>{t`Issued ${issued} · Expires ${expires}`}</Text>
      <Text style={[styles.line, detailStyles.mono]}>{serialPreview(cert.serial)}</Text>
    </View>
  );
}

export interface IssuedCertificatesProps {
  watch: Watch;
  issued: IssuedState;
  onLookAgain: () => void;
}

export function IssuedCertificates({ watch, issued, onLookAgain }: IssuedCertificatesProps) {
  const { t } = useLingui();
  if (!issued.on) return null;
  const { record } = issued;
  const shown = record ? record.certs.slice(0, ISSUED_SHOWN) : [];
  const older = record ? record.total - shown.length : 0;
  const served = ctSerialKey(watch.certSerial);
  const servedOrganisation =
    (served === null ? undefined : record?.certs.find((c) => ctSerialKey(c.serial) === served))
      ?.organisation ?? null;
  const logged = record ? loggedOf(record.certs) : [];
  const { domain } = watch;
  return (
    <View style={detailStyles.section}>
      <SectionLabel text={t`Issued certificates`} style={detailStyles.sectionLabel} />
      <SectionCard style={detailStyles.listCard}>
        {issued.looking ? (
          <View style={styles.status}>
            <Spinner size="small" color={colors.textMuted} />
            <Text style={styles.statusText}>
              <Trans>Looking in the CT log…</Trans>
            </Text>
          </View>
        ) : null}
        {!issued.looking && issued.failed ? (
          <Text style={[styles.statusText, styles.status]}>
            <Trans>The CT log search is unavailable right now.</Trans>
          </Text>
        ) : null}
        {record && record.certs.length === 0 && !issued.looking ? (
          <Text style={[styles.statusText, styles.status]}>
            {t`No current certificates for ${domain} in the CT log.`}
          </Text>
        ) : null}
        {shown.map((cert, i) => (
          <IssuedRow
            key={`${cert.serial}#${i}`}
            watch={watch}
            cert={cert}
            servedOrganisation={servedOrganisation}
            logged={logged}
          />
        ))}
        {older > 0 ? (
          <Text style={[styles.statusText, styles.status]}>
            {t`${plural(older, { one: "and # older", other: "and # older" })}`}
          </Text>
        ) : null}
        <View style={styles.footer}>
          <Text style={styles.readAt}>{record ? readLine(record.readAt) : ""}</Text>
          <Pressable
            onPress={onLookAgain}
            disabled={issued.looking}
            accessibilityRole="button"
            accessibilityLabel={t`Look again`}
            accessibilityState={{ disabled: issued.looking }}
            style={({ pressed }) => [styles.button, (pressed || issued.looking) && detailStyles.dimmed]}
          >
            <Icon name="refresh-outline" color={colors.accentLight} size={16} />
            <Text style={styles.buttonText}>
              <Trans>Look again</Trans>
            </Text>
          </Pressable>
        </View>
      </SectionCard>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    gap: 2,
  },
  rowTop: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  issuer: { flex: 1, color: colors.textPrimary, fontSize: typography.sm, fontWeight: "600" },
  mark: { fontSize: typography.xs, fontWeight: "700" },
  inUse: { color: colors.safe },
  notInstalled: { color: colors.warning },
  line: { color: colors.textMuted, fontSize: typography.xs },
  status: { flexDirection: "row", alignItems: "center", gap: spacing.sm, padding: spacing.md },
  statusText: { color: colors.textSecondary, fontSize: typography.sm, flexShrink: 1 },
  footer: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: spacing.md,
    gap: spacing.sm,
  },
  readAt: { color: colors.textMuted, fontSize: typography.xs, flexShrink: 1 },
  button: { flexDirection: "row", alignItems: "center", gap: spacing.xs, minHeight: MIN_TOUCH },
  buttonText: { color: colors.accentLight, fontSize: typography.sm, fontWeight: "600" },
});
