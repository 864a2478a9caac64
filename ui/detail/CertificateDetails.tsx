// The certificate details of the watch detail screen: serial, expiry and issuer.
import { useLingui } from "@lingui/react/macro";
import { View } from "react-native";

import { issuerText } from "@/checking/lookup";
import { formatDateTime } from "@/core/locale/formatters";
import { parseTime } from "@/core/time";
import type { Watch } from "@/core/types";
import { serialPreview } from "@/ui/detail/detailRules";
import { DetailRow, nonEmpty } from "@/ui/detail/parts";
import { styles } from "@/ui/detail/styles";
import { SectionCard } from "@/ui/SectionCard";
import { SectionLabel } from "@/ui/SectionLabel";

export function CertificateDetails({ watch }: { watch: Watch }) {
  const { t } = useLingui();
  if (!nonEmpty(watch.certSerial)) return null;
  const expiryMs = parseTime(watch.certExpiry);
  return (
    <View style={styles.section}>
      <SectionLabel text={t`Certificate details`} style={styles.sectionLabel} />
      <SectionCard style={styles.listCard}>
        <DetailRow label={t`Serial`} value={serialPreview(watch.certSerial)} mono />
        {expiryMs !== null ? <DetailRow label={t`Expires`} value={formatDateTime(expiryMs)} /> : null}
        {nonEmpty(watch.certIssuer) ? (
          <DetailRow label={t`Issuer`} value={issuerText(watch.certIssuer)} />
        ) : null}
      </SectionCard>
    </View>
  );
}
