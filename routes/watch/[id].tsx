// The watch detail screen: the certificate as the last check found it, what the monitoring
// service reports for the watch's target, the on-device events and the check interval. From here
// the user checks the certificate now, hands the domain over to the web scanner, shares the
// watch's status, changes the interval and removes the watch.
import { Trans, useLingui } from "@lingui/react/macro";
import { Stack, useLocalSearchParams } from "expo-router";
import { Pressable, ScrollView, Text, View } from "react-native";

import { CertEventRow } from "@/ui/CertEventRow";
import { RadioGroup } from "@/ui/Choice";
import { CustomDays } from "@/ui/CustomDays";
import { CertificateDetails } from "@/ui/detail/CertificateDetails";
import { onDeviceEventsLabel } from "@/ui/detail/detailRules";
import { HeroCard } from "@/ui/detail/HeroCard";
import { IntervalChoice } from "@/ui/detail/IntervalChoice";
import { IssuedCertificates } from "@/ui/detail/IssuedCertificates";
import { MuteAlerts } from "@/ui/detail/MuteAlerts";
import { NotFound } from "@/ui/detail/NotFound";
import { NotMonitored } from "@/ui/detail/NotMonitored";
import { Icon, ShareButton } from "@/ui/detail/parts";
import { ServerEventCard } from "@/ui/detail/ServerEventCard";
import { ServerTimeline } from "@/ui/detail/ServerTimeline";
import { styles } from "@/ui/detail/styles";
import { useWatchActions } from "@/ui/detail/useWatchActions";
import { lifetimeUnknownText, warningScheduleOptions } from "@/ui/OptionList";
import { PullToRefresh } from "@/ui/PullToRefresh";
import { SectionCard } from "@/ui/SectionCard";
import { SectionLabel } from "@/ui/SectionLabel";
import { Spinner } from "@/ui/Spinner";
import { colors } from "@/ui/theme";

/** A route parameter as one text: the first of repeated values, "" when absent. */
function paramText(value: string | string[] | undefined): string {
  // A repeated parameter arrives as an array: ["a", "b"] gives "a". An empty array has no first
  // element, and the fallback turns that into "" so that callers always get a string.
  if (Array.isArray(value)) return value[0] ?? "";
  // An absent parameter and one given as empty both come out as "", so callers can't tell them
  // apart.
  return value ?? "";
}

interface WatchDetailProps {
  /**
   * Passed to useWatchActions as it came from the route, so it may be "" when the route gave none.
   */
  id: string;
  /**
   * The id of a server event, compared with held.serverEvents and not with the on-device events.
   * "" means that nothing is to be highlighted.
   */
  eventId: string;
}

/**
 * Draws what useWatchActions returns and keeps no state itself: held has the stored data, actions
 * the operations on it. The caller keys this component by id, so within one mounted instance the
 * id doesn't change.
 */
function WatchDetail({ id, eventId }: WatchDetailProps) {
  const { t } = useLingui();
  const screen = useWatchActions(id);
  const { held, actions, days, handoff, targetId } = screen;
  const { watch } = held;

  // Both must be present before anything below runs, since the rest reads watch and calls actions
  // without checks. held.missing is asked only inside this branch: it separates a watch that
  // doesn't exist from one still loading, and a watch already at hand is shown whatever it says.
  if (watch === null || actions === null) {
    if (held.missing) return <NotFound />;
    // The header's options are merged with those set earlier for the same route, so headerRight is
    // cleared explicitly. Leaving it out could keep a previous watch's share button in the header
    // while this one loads.
    return (
      <View style={styles.loading} testID="watch-detail-loading">
        <Stack.Screen options={{ headerRight: undefined }} />
        <Spinner label={t`Loading the watch`} color={colors.accentLight} />
      </View>
    );
  }

  // Taken out as a plain name so that the "Remove watch" label gets a {domain} placeholder for
  // translators instead of a numbered one.
  const { domain } = watch;
  // The event lists add the position to each key, so a repeated id still gives distinct keys: "e1"
  // twice becomes "e1#0" and "e1#1". The highlight first checks that eventId isn't "", or an event
  // with an empty id would match a route that named none. A watch without a warning schedule shows
  // "standard" as selected, while the days editor appears only when the stored value is really
  // "custom".
  return (
    <>
      <Stack.Screen
        options={{
          // The header draws this button outside the scroll view. The function is made anew on
          // each render, so it holds the current domain and share action.
          headerRight: () => <ShareButton domain={watch.domain} onPress={actions.share} />,
        }}
      />
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        refreshControl={<PullToRefresh refreshing={screen.refreshing} onRefresh={screen.onRefresh} />}
      >
        <HeroCard watch={watch} days={days} checking={screen.checking} onCheck={actions.checkNow} />

        <Pressable
          onPress={actions.openHandoff}
          accessibilityRole="link"
          accessibilityLabel={handoff.label}
          style={({ pressed }) => [styles.outlined, styles.handoff, pressed && styles.dimmed]}
        >
          <Icon name="open-outline" color={colors.accentLight} />
          <Text style={styles.handoffText}>{handoff.text}</Text>
        </Pressable>

        <CertificateDetails watch={watch} />

        <IssuedCertificates watch={watch} issued={screen.issued} onLookAgain={actions.lookAgain} />

        {held.serverEvents.length > 0 ? (
          <View style={styles.section}>
            <SectionLabel text={t`What changed (server-monitored)`} style={styles.sectionLabel} />
            <SectionCard style={styles.listCard}>
              {held.serverEvents.map((event, i) => (
                <ServerEventCard
                  key={`${event.eventId}#${i}`}
                  event={event}
                  highlighted={eventId !== "" && event.eventId === eventId}
                />
              ))}
            </SectionCard>
          </View>
        ) : null}

        {targetId !== null ? (
          <View style={styles.section}>
            <SectionLabel text={t`Monitoring timeline`} style={styles.sectionLabel} />
            <ServerTimeline entries={held.history} events={held.timeline} />
          </View>
        ) : null}

        {watch.serverTargetId === null ? (
          <NotMonitored registering={screen.registering} onRetry={actions.register} />
        ) : null}

        {held.events.length > 0 ? (
          <View style={styles.section}>
            <SectionLabel text={onDeviceEventsLabel(held.events.length)} style={styles.sectionLabel} />
            <SectionCard style={styles.listCard}>
              {held.events.map((event, i) => (
                <CertEventRow key={`${event.id}#${i}`} event={event} />
              ))}
            </SectionCard>
          </View>
        ) : null}

        <IntervalChoice current={watch.checkIntervalHours} onChoose={actions.setInterval} />

        <View style={styles.section}>
          <SectionLabel text={t`Warning schedule`} style={styles.sectionLabel} />
          <SectionCard>
            <RadioGroup
              label={t`Warning schedule`}
              options={warningScheduleOptions(watch.warningDays)}
              value={watch.warningSchedule ?? "standard"}
              onChange={actions.setSchedule}
            />
            {screen.lifetimeUnknown ? <Text style={styles.note}>{lifetimeUnknownText()}</Text> : null}
            {watch.warningSchedule === "custom" ? (
              <CustomDays days={watch.warningDays ?? null} onSave={actions.setDays} />
            ) : null}
          </SectionCard>
        </View>

        <View style={styles.section}>
          <SectionLabel text={t`Mute alerts`} style={styles.sectionLabel} />
          <SectionCard>
            <MuteAlerts watch={watch} now={screen.now} onMute={actions.mute} onUnmute={actions.unmute} />
          </SectionCard>
        </View>

        <Pressable
          onPress={actions.remove}
          accessibilityRole="button"
          accessibilityLabel={t`Remove watch, ${domain}`}
          style={({ pressed }) => [styles.outlined, styles.remove, pressed && styles.dimmed]}
        >
          <Icon name="trash-outline" color={colors.critical} />
          <Text style={styles.removeText}>
            <Trans>Remove watch</Trans>
          </Text>
        </Pressable>
      </ScrollView>
    </>
  );
}

/** The route `watch/[id]`, with the optional `eventId` of a server change event to highlight. */
export default function WatchDetailScreen() {
  // The type argument is a compile-time description and checks nothing at run time. Both
  // parameters may be absent or repeated, hence paramText before either is used.
  const params = useLocalSearchParams<{ id?: string | string[]; eventId?: string | string[] }>();
  // Serves as both key and prop below. A new id makes React discard the old WatchDetail with its
  // hook state and mount a fresh one; a new eventId alone keeps the mounted screen and just moves
  // the highlight.
  const id = paramText(params.id);
  // Another watch is another screen: nothing held for the previous one may show for this one.
  return <WatchDetail key={id} id={id} eventId={paramText(params.eventId)} />;
}
