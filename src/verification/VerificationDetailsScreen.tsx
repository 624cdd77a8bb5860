/*
 * Runs the details page as a small state machine in which `status` picks what is drawn. The
 * server's answer on opening sets it first; after that it moves by the passport button, by asking
 * the server again when a choice view regains focus, and by submitting the form. The form's fields
 * live beside `status` in the component, so they outlast the loading view shown during a
 * submission. A submission ends in the received view, or in an alert over the form so the user can
 * correct it and send again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useApp, useController } from '@/app/AppContext';
import type { ProfileRecord } from '@/core/state/appState';
import { _c, _s } from '@/core/lexicon';
import { showAlert } from '@/shell/comms/Comms';
import { ActivityScreen } from '@/shell/system/ActivityScreen';
import { DisconnectedScreen } from '@/app/system/DisconnectedScreen';
import { makeStyles, ucFirst } from '@/shell/theme';
import {
  Background,
  LabelledField,
  LinkButton,
  PrimaryButton,
  TogglePlaque,
} from '@/shell/widgets';

import { BankButtons } from './BankButtons';
import { PrefixTouchable } from './PrefixTouchable';
import { dialCodeOf, prefixList } from './prefixList';
import { StateCard } from './StateCard';
import { usePhoneField } from './usePhoneField';
import {
  DETAILS_STATUSES,
  fetchDetailsStatus,
  SANTANDER_TITLE,
  submitDetails,
} from './verificationOperations';
import { openPage, sitePage } from './verificationPages';
import { linkText, verificationGlyphs } from './verificationTheme';
import type { ScreenProps } from '@/shell/navigation/params';

type Props = ScreenProps<'VerificationDetailsScreen'>;

/**
 * TEST, REQUESTED, VERIFIED and FAILED come from the server; the others are the screen's own.
 * UNKNOWN stands for an answer outside the known list and draws an empty page.
 */
type Status =
  | 'LOADING'
  | 'TEST'
  | 'REQUESTED'
  | 'VERIFIED'
  | 'FAILED'
  | 'DISCONNECTED'
  | 'NEW'
  | 'SUCCESS'
  | 'UNKNOWN';

/**
 * Passed to the phone field as its limit: of twenty typed digits the first 15 stay.
 */
const MOBILE_MAX = 15;

/** Digits only: the form composes the number itself. */
export const mobileDigits = (text: string) => text.replace(/\D/g, '');

/**
 * The order matters: the caller takes the first paragraph as the intro above the information link
 * and the second as the text above the buttons.
 */
function choiceText(name: string): string[] {
  return [
    `${name} has requested to verify your identity for extra peace of mind. To do this, we need you to provide a bit more information about yourself. None of this information will be seen by ${name}, and Zelvora does not store this information either.`,
    'If you are a Santander customer, you can do this quickly and easily by signing into your account. If you are not a Santander customer, you can verify your identity by providing other documentation such as your passport.',
  ];
}

/** The asked user's second page: the verification's state from the server and the details form. */
export function VerificationDetailsScreen({ navigation, route }: Props) {
  const styles = useStyles();
  const app = useController();
  const { me, language } = useApp((s) => ({ me: s.me, language: s.language }));
  const profile = (route.params?.profile ?? null) as ProfileRecord | null;
  // Just a numeric id counts here; a string id is treated as missing and leads to the disconnected
  // view with no request sent.
  const askerId = typeof profile?.id === 'number' ? profile.id : null;
  const name = typeof profile?.name === 'string' ? profile.name : '';
  const startWithForm = route.params?.startWith === 'NEW';

  const [status, setStatus] = useState<Status>(askerId === null ? 'DISCONNECTED' : 'LOADING');
  const [fullName, setFullName] = useState('');
  // The prefix starts from the user's own record, and the form can change it by choosing a country
  // or by a pasted number that begins with a dial code, as "+44 7700 900123" does.
  const {
    number: mobile,
    country: prefixCountryCode,
    chooseCountry: choosePrefixCountry,
    typeNumber: typeMobile,
  } = usePhoneField(me, mobileDigits, MOBILE_MAX);
  const [termsAccepted, setTermsAccepted] = useState(false);
  // A ref changes at once, while `status` changes with the next render, so a second press in
  // between is still stopped.
  const submitting = useRef(false);

  const close = useCallback(() => navigation.goBack(), [navigation]);
  const published = typeof route.params?.closeVerificationDetailsScreen === 'function';
  useEffect(() => {
    if (!published) navigation.setParams({ closeVerificationDetailsScreen: close });
  }, [close, navigation, published]);

  useEffect(() => {
    if (askerId === null) return;
    void fetchDetailsStatus(app, askerId).then((answer) => {
      // `null` is the answer of a failed request; the disconnected view it leads to gets no retry
      // handler.
      if (answer === null) return setStatus('DISCONNECTED');
      const known = (DETAILS_STATUSES as readonly string[]).includes(answer);
      if (!known) return setStatus('UNKNOWN');
      // Applies to the two open statuses alone: VERIFIED and FAILED are shown even when the caller
      // asked for the form.
      if (startWithForm && (answer === 'TEST' || answer === 'REQUESTED')) return setStatus('NEW');
      setStatus(answer as Status);
    });
    // Asked once on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back from the bank (its return link closes the bank screen onto this one), the choice the
  // screen still shows may be settled: a choice view asks the server again.
  useEffect(() => {
    // Listening ends as soon as the view is no longer a choice, since the returned function
    // removes the listener; a user filling in the form is not disturbed by a return to the screen,
    // for instance from the prefix chooser.
    if (askerId === null || (status !== 'TEST' && status !== 'REQUESTED')) return;
    return navigation.addListener('focus', () => {
      void fetchDetailsStatus(app, askerId).then((answer) => {
        // Any other answer, a failed request included, leaves the choice view as it is.
        if (answer === 'VERIFIED' || answer === 'FAILED') setStatus(answer);
      });
    });
  }, [app, askerId, navigation, status]);

  const dialCode = dialCodeOf(prefixCountryCode);
  // A country without a dial code, such as an empty one, blocks sending even when all fields are
  // filled.
  const canSubmit = termsAccepted && fullName !== '' && mobile !== '' && dialCode !== null;

  // Sends the form and shows the loading view meanwhile. With dial code 49 and mobile 0151234567
  // the number goes out as "+49 0151234567". The guard is released before the outcome is handled,
  // so a failed attempt can be repeated from the form, which comes back before the alert is
  // raised.
  const submit = async () => {
    if (submitting.current || !canSubmit || askerId === null || dialCode === null) return;
    submitting.current = true;
    setStatus('LOADING');
    const outcome = await submitDetails(app, askerId, fullName, dialCode, mobile);
    submitting.current = false;
    if (outcome === 'SUCCESS') return setStatus('SUCCESS');
    setStatus('NEW');
    // Every failure ends in a lexicon key: two outcomes have fixed ones, and the rest carry theirs
    // in `failed`.
    const text =
      outcome === 'INVALID_PHONE'
        ? 'txt-invalid-phone'
        : outcome === 'INVALID_NAME'
          ? 'invalid-name'
          : outcome.failed;
    showAlert(_s('txt-whoops'), _s(text), [{ title: _s('btn-ok') }]);
  };

  const choosePrefix = () =>
    navigation.navigate('ChooserScreen', {
      title: _s('txt-choose-prefix'),
      searchText: _s('txt-choose-countries-prompt'),
      parameterName: 'prefix',
      data: prefixList,
      values: prefixCountryCode,
      allowMultiple: false,
      transition: 'RightTransition',
      // The chooser hands its result back through this callback; a result without a string
      // `prefix` changes nothing.
      updateFunction: (result: { prefix?: unknown }) => {
        if (typeof result.prefix === 'string') choosePrefixCountry(result.prefix);
      },
    });

  const moreInfo = (
    <LinkButton
      textStyle={linkText}
      iconStyle={linkText}
      title={_s('btn-verify-more')}
      testID="btn-verify-more"
      onPress={() => openPage(sitePage(language, 'VERIFICATION_INFO_URL'))}
    />
  );

  if (status === 'LOADING') return <ActivityScreen />;
  if (status === 'DISCONNECTED') return <DisconnectedScreen />;

  let content;
  if (status === 'TEST' || status === 'REQUESTED') {
    const [intro, bankText] = choiceText(name);
    content = (
      <>
        <Text style={styles.text}>{intro}</Text>
        {moreInfo}
        <Text style={styles.text}>{bankText}</Text>
        <BankButtons
          bankTitle="Verify with Santander"
          bankTestID="details-verify-sant"
          passportTitle="Verify with passport"
          passportTestID="details-verify-pass"
          orText={_s('or')}
          onBank={() =>
            navigation.navigate('VerifyWithSantanderScreen', {
              title: SANTANDER_TITLE,
              transition: 'RightTransition',
            })
          }
          onPassport={() => setStatus('NEW')}
        />
      </>
    );
  } else if (status === 'NEW') {
    // Terms can be accepted but not withdrawn: the toggle handler sets true whatever the current
    // value.
    content = (
      <>
        <Text style={styles.text}>{_c(_s('txt-verify-info-intro'), [ucFirst(name)])}</Text>
        {moreInfo}
        <LinkButton
          textStyle={linkText}
          iconStyle={linkText}
          title={_s('btn-terms')}
          testID="btn-terms"
          onPress={() => openPage(sitePage(language, 'VERIFICATION_TG_TERMS_URL'))}
        />
        <TogglePlaque
          label={_s('txt-accept-terms')}
          testID="txt-accept-terms"
          value={termsAccepted}
          onToggle={() => setTermsAccepted(true)}
        />
        <Text style={styles.text}>{_s('txt-verify-info-intro-2')}</Text>
        <LabelledField
          label={_s('txt-verify-info-name-prompt')}
          testID="txt-verify-info-name-prompt"
          value={fullName}
          onChangeText={setFullName}
        />
        <LabelledField
          label={_s('txt-verify-info-mobile-prompt')}
          testID="txt-verify-info-mobile-prompt"
          value={mobile}
          onChangeText={typeMobile}
          keyboardType="number-pad"
          prefix={
            <PrefixTouchable
              dialCode={dialCode ?? ''}
              onPress={choosePrefix}
              testID="details-prefix"
            />
          }
        />
        <PrimaryButton
          title={_s('btn-next')}
          testID="btn-next"
          disabled={!canSubmit}
          onPress={() => void submit()}
          outerStyle={styles.button}
        />
      </>
    );
  } else if (status === 'SUCCESS') {
    // Reached by a successful submission alone; the form isn't offered again while the screen
    // stays open.
    content = (
      <>
        <Text style={styles.headline}>{_s('txt-verify-info-received-title')}</Text>
        <Text style={styles.text}>{_s('txt-verify-info-received')}</Text>
        {moreInfo}
      </>
    );
  } else if (status === 'VERIFIED') {
    content = (
      <>
        <StateCard color="success" glyph={verificationGlyphs.verified} title="Verified" />
        <Text style={styles.text}>
          {`Thank you. Your identity has been successfully verified and we have notified ${name}.\n\nYou don't need to do anything else at this point, and ${name} will decide how they want to proceed.`}
        </Text>
      </>
    );
  } else if (status === 'FAILED') {
    content = <StateCard color="warning" glyph={verificationGlyphs.failed} title="Failed" />;
  } else {
    content = <View />;
  }

  return (
    <Background>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        testID={`verification-details-${status}`}
      >
        {content}
      </ScrollView>
    </Background>
  );
}

const useStyles = makeStyles(({ spacing, textStyles }) => ({
  column: { padding: spacing[2], paddingBottom: spacing[4] },
  text: { ...textStyles.body, marginVertical: spacing[1] },
  headline: { ...textStyles.title, marginVertical: spacing[1] },
  button: { marginTop: spacing[2] },
}));
