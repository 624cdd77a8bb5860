/*
 * Draws the page on which a user asks the chat partner to prove their identity and then follows
 * the result. When it opens, an effect either hands over to the chooser, if the partner has a
 * request waiting and this user has none, or runs the eligibility check. The outcome of that check
 * picks the loader, the disconnected page, the cannot-verify page or the main page. On the main
 * page the partner's status is reduced to one view, which sets the card's colour and texts and
 * decides whether a request can be sent. The profile, the language and the loading flag come from
 * the shared app state; the accepted terms, the outcome and the memory of a sent request live in
 * the component.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useApp, useController } from '@/app/AppContext';
import { _c, _s } from '@/core/lexicon';
import { showAlert } from '@/shell/comms/Comms';
import { ActivityScreen } from '@/shell/system/ActivityScreen';
import { DisconnectedScreen } from '@/app/system/DisconnectedScreen';
import { colors, iconFont, makeStyles, textHalo, ucFirst } from '@/shell/theme';
import {
  Background,
  LinkButton,
  PrimaryButton,
  spaceToggles,
  stateProps,
  enterActivates,
} from '@/shell/widgets';

import { VerificationCard } from './VerificationCard';
import {
  type EligibilityOutcome,
  openRequest,
  requestVerification,
} from './verificationOperations';
import { openPage, safetyLink, sitePage } from './verificationPages';
import {
  linkText,
  type CardColor,
  verificationGlyphs,
  verificationSizesOf,
} from './verificationTheme';
import { requestView, type RequestView } from './verificationViews';
import { VERIFICATION_TITLE } from './verificationOperations';
import type { ScreenProps } from '@/shell/navigation/params';

type Props = ScreenProps<'VerificationScreen'>;

/**
 * The key under which the loading flag is kept in the shared state. It has to stay equal to the
 * key used while a request runs, or the loader would not show.
 */
const LOADER = 'verificationScreen';

const INTRO_1 =
  'If you have found a profile that interests you and would like assurance of their identity before taking the next step, you can use our comprehensive Identity Verification Service.';
const INTRO_2 =
  'Zelvora has partnered with Santander to offer a quick and secure check: the person you ask signs in to their bank, and the bank confirms their name and mobile number to us. Neither of you sees the other’s banking details, and the result appears here and in your chat.';
/**
 * Serves as the visible link and as the accessibility label of both the link and the checkbox,
 * since the box has no text of its own.
 */
const TERMS_LINK = 'I accept the Terms';

/**
 * Typed as a Record over the views, so a new view does not compile until it has an entry here. A
 * missing title, glyph or text means that this part is not drawn: UNKNOWN is a bare card in its
 * colour.
 */
const CARD: Record<
  RequestView,
  { color: CardColor; title?: string; glyph?: string; text?: string }
> = {
  NEW: { color: 'info', text: 'txt-verify-intro-2' },
  IN_PROGRESS: {
    color: 'warning',
    title: 'txt-verify-in-progress',
    glyph: verificationGlyphs.pending,
    text: 'txt-verify-progress-intro',
  },
  VERIFIED: {
    color: 'success',
    title: 'txt-verify-success',
    glyph: verificationGlyphs.verified,
    text: 'txt-verify-success-intro',
  },
  FAILED: {
    color: 'danger',
    title: 'txt-verify-failed',
    glyph: verificationGlyphs.failed,
    text: 'txt-verify-failed-intro',
  },
  UNKNOWN: { color: 'secondary' },
};

/** Where the asker asks the chat partner to verify, and follows the outcome. */
export function VerificationScreen({ navigation, route }: Props) {
  const styles = useStyles();
  const app = useController();
  // The flag is compared with true because the key may be absent from the loading map, which has
  // to count as not busy.
  const { partner, language, busy } = useApp((s) => ({
    partner: s.currentProfile,
    language: s.language,
    busy: s.loading[LOADER] === true,
  }));
  const [accepted, setAccepted] = useState(false);
  // Null means that the check has not been answered, and the loader shows for as long as that
  // lasts.
  const [eligibility, setEligibility] = useState<EligibilityOutcome | null>(null);
  // Set once the request went through, so a failed refresh cannot offer it a second time.
  const [requested, setRequested] = useState(false);
  // A ref changes at once, whereas state changes with the next render. Two taps within one render
  // would both read the old state and send two requests.
  const sending = useRef(false);
  // Without a partner, or with an id that is not a number, this is null, and neither the check nor
  // a request is sent.
  const partnerId = typeof partner?.id === 'number' ? partner.id : null;

  const close = useCallback(() => navigation.goBack(), [navigation]);
  // Setting the parameter renders the screen again. This test then finds the function in place and
  // keeps the effect from setting it over and over.
  const published = typeof route.params?.closeVerificationScreen === 'function';
  useEffect(() => {
    if (!published) navigation.setParams({ closeVerificationScreen: close });
  }, [close, navigation, published]);

  const apply = useCallback(
    (outcome: EligibilityOutcome) => {
      // The outcome is stored before the alert is raised, so the cannot-verify page is what lies
      // beneath it.
      setEligibility(outcome);
      if (outcome !== 'NOT_AVAILABLE' && outcome !== 'DEMO') return;
      showAlert(
        _s('txt-not-available'),
        _s(outcome === 'DEMO' ? 'txt-cannot-verify-demo' : 'txt-not-available-msg'),
        [{ title: _s('btn-oh-no'), onClick: close }],
      );
    },
    [close],
  );

  // The partner has asked this user to verify: the way to answer comes first. With no request of
  // its own to follow, the screen gives way to the chooser at once.
  const asked = isOpenRequest(partner?.myVerificationStatus);
  // Replacing takes this screen off the stack, so going back from the chooser does not land on a
  // page that has nothing to show. Navigating keeps it there for a user who also follows a request
  // of their own.
  const answer = useCallback(
    (replace: boolean) => {
      const params = {
        id: partnerId,
        title: VERIFICATION_TITLE,
        transition: 'RightTransition' as const,
      };
      if (replace) navigation.replace('VerificationChooserScreen', params);
      else navigation.navigate('VerificationChooserScreen', params);
    },
    [navigation, partnerId],
  );
  const ownRequestNew = requestView(partner?.verificationStatus) === 'NEW';
  // With the partner's request 'REQUESTED' and the own status null, the chooser takes over and no
  // check is sent. With both 'REQUESTED', the check runs and the page stays. Later changes to the
  // profile do not repeat the decision, so a refreshed record cannot move the user elsewhere.
  useEffect(() => {
    if (asked && ownRequestNew && partnerId !== null) answer(true);
    else if (partnerId !== null) void openRequest(app, partnerId).then(apply);
    // Decided once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggleTerms = () => setAccepted((value) => !value);

  const send = async () => {
    // The running request is tested first, so a second tap does nothing at all, not even raise the
    // terms prompt.
    if (sending.current || partnerId === null) return;
    if (!accepted) {
      showAlert(_s('txt-whoops'), _s('txt-verify-accept-terms-prompt'), [{ title: _s('btn-ok') }]);
      return;
    }
    // The mark is set before the wait and cleared straight after it, so a failed request can be
    // sent again. This relies on failures coming back as a value: a rejected promise would skip
    // the line that clears it.
    sending.current = true;
    const outcome = await requestVerification(app, partnerId);
    sending.current = false;
    // An object is a failure and carries the lexicon key of its text. The acceptance of the terms
    // is left alone, so a retry needs no second tick.
    if (typeof outcome === 'object') {
      showAlert(_s('txt-whoops'), _s(outcome.failed), [{ title: _s('btn-ok') }]);
      return;
    }
    setRequested(true);
  };

  // The early returns stand below all the hooks, which React needs to run in the same order on
  // every render. The loader replaces the whole page, but the ticked box survives because its
  // state belongs to this component.
  if (!partner || busy || eligibility === null) return <ActivityScreen />;
  if (eligibility === 'DISCONNECTED') {
    const retry = () => {
      // Clearing the outcome brings the loader back at once; the new outcome then takes the same
      // way through apply as the first.
      setEligibility(null);
      if (partnerId !== null) void openRequest(app, partnerId).then(apply);
    };
    return <DisconnectedScreen onPress={retry} />;
  }

  const name = typeof partner.name === 'string' ? partner.name : '';
  const safety = safetyLink(partner.type);
  // Built once and placed at the foot of both the cannot-verify page and the main page.
  const links = (
    <>
      <LinkButton
        textStyle={linkText}
        iconStyle={linkText}
        title={_s('btn-verify-more')}
        testID="btn-verify-more"
        onPress={() => openPage(sitePage(language, 'VERIFICATION_INFO_URL'))}
      />
      <LinkButton
        textStyle={linkText}
        iconStyle={linkText}
        title={_s(safety.label)}
        testID={safety.label}
        onPress={() => openPage(sitePage(language, safety.pathKey), safety.transition)}
      />
    </>
  );

  // This also takes in the two outcomes that raise an alert, so there is a page behind it until
  // its button closes the screen.
  if (eligibility !== 'CAN') {
    return (
      <Background>
        <ScrollView contentContainerStyle={styles.column} testID="verification-cannot">
          <Text style={styles.text}>{_s('txt-verify-intro-1')}</Text>
          <VerificationCard profile={partner} color="secondary">
            <Text style={styles.cardText}>{_c(_s('txt-idv-too-few-chats'), [ucFirst(name)])}</Text>
          </VerificationCard>
          {links}
        </ScrollView>
      </Background>
    );
  }

  let view = requestView(partner.verificationStatus);
  // The service takes a new request after a failed check: the failed view offers it too.
  const canAsk = view === 'NEW' || view === 'FAILED';
  // canAsk was worked out from the record's status and stays true here, so the form below also
  // tests the view. After a request from FAILED, canAsk is true and the view is IN_PROGRESS, which
  // hides the terms and the button.
  if (canAsk && requested) view = 'IN_PROGRESS';
  const card = CARD[view];
  // The failed text gets the name with a capital, the other texts the name as it is stored: 'ann'
  // gives 'Ann' in the one and 'ann' in the rest.
  const placeholder = view === 'FAILED' ? ucFirst(name) : name;

  return (
    <Background>
      <ScrollView contentContainerStyle={styles.column} testID={`verification-${view}`}>
        {asked ? (
          <VerificationCard profile={partner} color="info" testID="verification-asked">
            <Text style={styles.cardText}>{_c(_s('idv-detail-intro'), [ucFirst(name)])}</Text>
            <PrimaryButton
              title={_s('btn-verify-answer')}
              testID="btn-verify-answer"
              onPress={() => answer(false)}
              style={styles.pill}
            />
          </VerificationCard>
        ) : null}
        {view === 'NEW' ? (
          <>
            <Text style={styles.text}>{INTRO_1}</Text>
            <Text style={styles.text}>{INTRO_2}</Text>
          </>
        ) : null}
        <VerificationCard
          profile={partner}
          color={card.color}
          title={card.title ? _s(card.title) : undefined}
          glyph={card.glyph}
        >
          {canAsk && view !== 'IN_PROGRESS' ? (
            <>
              <View style={styles.terms}>
                <Pressable
                  testID="verification-terms-link"
                  accessibilityRole="link"
                  accessibilityLabel={TERMS_LINK}
                  onPress={() => openPage(sitePage(language, 'VERIFICATION_TERMS_URL'))}
                  {...enterActivates(() => openPage(sitePage(language, 'VERIFICATION_TERMS_URL')))}
                >
                  <Text style={styles.termsLink}>{TERMS_LINK}</Text>
                </Pressable>
                <Pressable
                  testID="verification-terms"
                  accessibilityRole="checkbox"
                  accessibilityLabel={TERMS_LINK}
                  {...stateProps({ checked: accepted })}
                  {...spaceToggles(toggleTerms)}
                  onPress={toggleTerms}
                  style={styles.termsRest}
                >
                  <View style={styles.box}>
                    {accepted ? <Text style={styles.check}>{verificationGlyphs.check}</Text> : null}
                  </View>
                </Pressable>
              </View>
              <PrimaryButton
                title={_s(view === 'FAILED' ? 'btn-verify-again' : 'btn-verify-now')}
                testID="btn-verify-now"
                onPress={() => void send()}
                style={styles.pill}
              />
            </>
          ) : null}
        </VerificationCard>
        {card.text ? <Text style={styles.text}>{_c(_s(card.text), [placeholder])}</Text> : null}
        {links}
      </ScrollView>
    </Background>
  );
}

/** A request of the partner to this user that waits for an answer. */
function isOpenRequest(status: unknown): boolean {
  // Matched exactly, so a finished, missing or unknown status offers nothing to answer.
  return status === 'REQUESTED' || status === 'AGREED' || status === 'STARTED';
}

/**
 * In the terms row the checkbox area takes all the width that the link leaves and sets the box at
 * its right end, so a tap anywhere beside the link toggles it.
 */
const useStyles = makeStyles((m) => {
  const { radii, spacing, textStyles } = m;
  const sizes = verificationSizesOf(m);
  return {
    column: { padding: spacing[2], paddingBottom: spacing[4] },
    text: { ...textStyles.body, marginVertical: spacing[1] },
    cardText: { ...textStyles.body, color: colors.white, marginTop: spacing[1], ...textHalo },
    terms: { flexDirection: 'row', alignItems: 'center', marginTop: spacing[2] },
    termsRest: { flex: 1, alignItems: 'flex-end', paddingVertical: spacing[1] },
    termsLink: {
      ...textStyles.body,
      color: colors.white,
      textDecorationLine: 'underline',
      ...textHalo,
    },
    box: {
      width: sizes.termsBoxSize,
      height: sizes.termsBoxSize,
      borderRadius: radii.box,
      backgroundColor: colors.white,
      alignItems: 'center',
      justifyContent: 'center',
    },
    check: { fontFamily: iconFont, fontSize: sizes.checkSize, color: colors.info },
    pill: { marginTop: spacing[2], borderRadius: sizes.pillRadius },
  };
});
