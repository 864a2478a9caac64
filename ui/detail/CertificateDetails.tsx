// The certificate details of the watch detail screen: serial, expiry and issuer.
import { View } from "react-native";

import { parseTime } from "@/core/time";
import type { Watch } from "@/core/types";
import { httpDate, serialPreview } from "@/ui/detail/detailRules";
import { DetailRow, nonEmpty } from "@/ui/detail/parts";
import { styles } from "@/ui/detail/styles";
import { SectionCard } from "@/ui/SectionCard";
import { SectionLabel } from "@/ui/SectionLabel";

export function CertificateDetails({ watch }: { watch: Watch }) {
  if (!nonEmpty(watch.certSerial)) return null;
  const expiryMs = parseTime(watch.certExpiry);
  return (
    <View style={styles.section}>
      <SectionLabel text="Certificate details" style={styles.sectionLabel} />
      <SectionCard style={styles.listCard}>
        <DetailRow label="Serial" value={serialPreview(watch.certSerial)} mono />
        {expiryMs !== null ? <DetailRow label="Expires" value={httpDate(expiryMs)} /> : null}
        {nonEmpty(watch.certIssuer) ? <DetailRow label="Issuer" value={watch.certIssuer} /> : null}
      </SectionCard>
    </View>
  );
}
