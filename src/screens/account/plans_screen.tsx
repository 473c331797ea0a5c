/*
 * Shows the subscription plans the service offers and starts a subscription when a billing
 * period's button is pressed. The list comes from `/plans` through `useLoad`, and `LoadView` hands
 * it to the render function, which draws one card per plan. The cards hold no state: a press
 * travels up through `onSubscribe` to `_subscribe`, which posts the two ids and reports the
 * outcome in a transient message. One in-flight flag is shared by the whole page, so a pending
 * request blocks the buttons of all cards, not just the pressed one.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { ApiClient } from '../../core/api_client';
import { isJsonObject , memberTextOrEmpty } from '../../core/json';
import { failureText } from '../../core/failure_text';
import { fixed } from '../../theme/palette';
import type { KalveroTheme } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import { useColumnStyle } from '../../widgets/layout';
import { showTransientMessage } from '../../widgets/transient_message';
import { useMounted } from '../../widgets/use_mounted';
import { Heading } from '../../widgets/page_structure';
import { buttonHitSlop } from '../../widgets/tab_page';
import { useLoad } from '../../widgets/use_load';
import type { LoadGet } from '../../widgets/use_load';
import { _features, planName, tenureLabel, tenuresOf } from './plan';
import type { Plan, Tenure } from './plan';
import { Icon } from '../../widgets/icon';
import { LoadView } from '../../widgets/load_view';
import { PageFrame } from '../../widgets/page_frame';
import { PageTopBar } from '../../widgets/page_top_bar';

/**
 * Draws one plan from its raw record, reading it through the helpers of `./plan`. A plan without
 * features or billing periods simply gets no such rows, since both are mapped lists. The index
 * keys suffice because the rows keep no state of their own.
 */
function PlanCard({
  plan,
  subscribing,
  onSubscribe,
}: {
  plan: Plan;
  /**
   * True while a request from whichever card is running, so the buttons here can be disabled by a
   * press on another plan.
   */
  subscribing: boolean;
  onSubscribe: (plan: Plan, tenure: Tenure) => void;
}) {
  const theme = useTheme<KalveroTheme>();
  const name = planName(plan);
  // A description that reads as empty text is left out below, together with its top margin.
  const description = memberTextOrEmpty(plan.description);
  return (
    <View
      style={[styles.card, { backgroundColor: theme.kalvero.card, borderColor: theme.colors.outlineVariant }]}
      testID="planCard"
    >
      <Heading level={2} style={[styles.heading, { color: theme.colors.onSurface }]}>
        {name}
      </Heading>
      {description !== '' && (
        <AppText style={[styles.description, { color: theme.colors.onSurfaceVariant }]}>{description}</AppText>
      )}
      {_features(plan).map((feature, index) => (
        <View key={index} style={styles.feature} testID="planFeature">
          <Icon family="material" name="check-circle" size={18} color={fixed.successMark} />
          <AppText style={[styles.featureText, { color: theme.colors.onSurface }]}>{feature}</AppText>
        </View>
      ))}
      {tenuresOf(plan).map((tenure, index) => {
        // Used twice: as the visible text of the row and inside the button's accessibility label.
        // Every button on the page reads just "Subscribe", so the plan name and this label are
        // what tell them apart for a screen reader.
        const label = tenureLabel(tenure);
        return (
          <View key={index} style={styles.tenure}>
            <AppText style={[styles.tenureLabel, { color: theme.colors.onSurface }]} testID="tenureLabel">
              {label}
            </AppText>
            <Button
              mode="contained-tonal"
              disabled={subscribing}
              onPress={() => onSubscribe(plan, tenure)}
              hitSlop={buttonHitSlop}
              accessibilityLabel={`Subscribe: ${name}, ${label}`}
              testID="subscribeButton"
            >
              Subscribe
            </Button>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Loader for `useLoad`, which supplies `get`. An empty list is a valid answer and gives a page
 * without cards; an answer that is no list is thrown, so it is handled as a failed load.
 */
async function _fetchPlans(get: LoadGet): Promise<Plan[]> {
  const data = await get('/plans');
  if (!Array.isArray(data)) throw new Error('Invalid response from server');
  // Elements that are not objects have nothing to show.
  return data.filter(isJsonObject);
}

/** The service's premium plans with a subscribe button for each billing period. */
export function PlansScreen() {
  const theme = useTheme<KalveroTheme>();
  const isMounted = useMounted();
  const column = useColumnStyle();
  // A retry leaves the failure in place until its answer is in.
  // Kept for reading offline as the reader's own (what they were offered), gone at sign-out.
  const plans = useLoad(_fetchPlans, { keepFailureWhileLoading: true, keep: { owner: 'reader' } });
  const [subscribing, setSubscribing] = useState(false);
  // The disabled buttons redraw a frame late; this keeps a second tap from sending.
  const subscribingNow = useRef(false);

  // Sends one subscription request at a time. Failures of the request are caught here and shown to
  // the reader, which is why the caller can discard the promise with `void`.
  const _subscribe = async (plan: Plan, tenure: Tenure) => {
    // Reads the ref and not the state: a second tap before the redraw would still see
    // `subscribing` as false in its closure.
    if (subscribingNow.current) return;
    const api = ApiClient.instance;
    // Checked before the flag is raised, so this early return has nothing to undo and the buttons
    // stay usable after signing in.
    if (api.accessToken === null) {
      showTransientMessage('Sign in to subscribe');
      return;
    }
    // Must be set before the first `await`; from there on other taps can run.
    subscribingNow.current = true;
    setSubscribing(true);
    try {
      // `?? null` keeps both keys in the body when a record has no id, because JSON text leaves
      // out a key whose value is undefined.
      await api.post('/subscriptions', { planId: plan.id ?? null, tenureId: tenure.id ?? null });
      // The answer may come after the reader has left the page; then neither message is shown,
      // though the request itself has run.
      if (isMounted()) showTransientMessage('Subscription started. Check your profile.');
    } catch (e) {
      if (isMounted()) showTransientMessage(`Subscribe failed: ${failureText(e)}`);
    } finally {
      // Runs after success and failure alike, so a failed attempt can be repeated. The ref is
      // released unconditionally, the state only while there is still a screen to redraw.
      subscribingNow.current = false;
      if (isMounted()) setSubscribing(false);
    }
  };

  return (
    <PageFrame topBar={<PageTopBar title="Premium Plans" />} testID="plansScreen">
      <LoadView load={plans} name="plans">
        {(offered) => (
          <ScrollView contentContainerStyle={[styles.list, column]} testID="plansList">
            <AppText style={[styles.intro, { color: theme.colors.onSurface }]}>
              Unlock unlimited news, ad-free reading and more.
            </AppText>
            {offered.map((plan, index) => (
              <PlanCard key={index} plan={plan} subscribing={subscribing} onSubscribe={(p, t) => void _subscribe(p, t)} />
            ))}
            <AppText style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
              Subscriptions renew automatically. Cancel anytime in Settings.
            </AppText>
          </ScrollView>
        )}
      </LoadView>
    </PageFrame>
  );
}

/**
 * Texts that share a row with an icon or button (`featureText`, `tenureLabel`) take `flex: 1`, so
 * long wording wraps in the remaining width instead of pushing its neighbour out of the card.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  intro: { fontSize: 16, fontWeight: '600', marginBottom: 16 },
  card: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 16, marginBottom: 14 },
  heading: { fontSize: 20, fontWeight: '800' },
  description: { fontSize: 13, marginTop: 4 },
  feature: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 8 },
  featureText: { flex: 1, marginLeft: 8, fontSize: 14 },
  tenure: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12, gap: 12 },
  tenureLabel: { flex: 1, fontSize: 15, fontWeight: '600' },
  note: { fontSize: 12, marginTop: 4 },
});
