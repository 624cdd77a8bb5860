/*
 * Renders the form that takes a first name, a last name and a phone number, and starts a bank
 * verification for the profile held as `currentProfile`. The names live in local state, while
 * usePhoneField keeps the number with its prefix country, which ChooserScreen can change through a
 * callback. The button passes everything to beginBankVerification, which fetches the address,
 * records the flow and opens the page; a text key coming back from it becomes an alert. Meanwhile
 * the loading flag both share swaps the form for the activity view. The screen also puts its own
 * close callback in the route params.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { useApp, useController } from '@/app/AppContext';
import { config } from '@/core/config';
import { _c, _s } from '@/core/lexicon';
import { showAlert } from '@/shell/comms/Comms';
import { ActivityScreen } from '@/shell/system/ActivityScreen';
import { colors, makeStyles } from '@/shell/theme';
import { Background, LabelledField, LinkButton, PrimaryButton } from '@/shell/widgets';

import { BankLogo } from './BankLogo';
import { PrefixTouchable } from './PrefixTouchable';
import { dialCodeOf, prefixList } from './prefixList';
import { usePhoneField } from './usePhoneField';
import { beginBankVerification } from './verificationOperations';
import { openPage } from './verificationPages';
import { bankRed, linkText, verificationGlyphs } from './verificationTheme';
import type { ScreenProps } from '@/shell/navigation/params';

type Props = ScreenProps<'VerifyWithSantanderScreen'>;

/**
 * Must equal the loader name in verificationOperations.ts: that code raises and stops the flag
 * under this key, and `busy` reads it here.
 */
const LOADER = 'verifyWithSantanderScreen';
const PHONE_MAX = 15;
/** The prefix when the user's nationality has no entry in the table. */
export const FALLBACK_DIAL_CODE = '44';

/** Digits and dashes only, as typed. */
export const phoneCharacters = (text: string) => text.replace(/[^0-9-]/g, '');

/** Collects the name and number, then hands the user to the bank's sign-in page. */
export function VerifyWithSantanderScreen({ navigation, route }: Props) {
  const styles = useStyles();
  const app = useController();
  const { me, asker, busy } = useApp((s) => ({
    me: s.me,
    asker: s.currentProfile,
    busy: s.loading[LOADER] === true,
  }));
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  // A pasted international prefix goes to the country, not the number: with 44 as the current
  // prefix, "+44 151-234" leaves "151-234". The cut to PHONE_MAX comes after that.
  const {
    number: phone,
    country: nationality,
    chooseCountry: choose,
    typeNumber: typePhone,
  } = usePhoneField(me, phoneCharacters, PHONE_MAX);
  // A ref, not state, because it changes at once: a second tap before the next render already sees
  // it.
  const starting = useRef(false);

  const close = useCallback(() => navigation.goBack(), [navigation]);
  // Setting the params renders the screen again; this test then turns true and keeps the effect
  // from setting them over and over.
  const published = typeof route.params?.closeVerifyWithSantanderScreen === 'function';
  useEffect(() => {
    if (!published) navigation.setParams({ closeVerifyWithSantanderScreen: close });
  }, [close, navigation, published]);

  const dialCode = dialCodeOf(nationality) ?? FALLBACK_DIAL_CODE;
  const ready = firstName !== '' && lastName !== '' && phone !== '';
  // Stays null while no profile is held or its id is not a number, and `begin` then does nothing.
  const askerId = typeof asker?.id === 'number' ? asker.id : null;

  const begin = async () => {
    // A second tap while the address is being fetched does nothing.
    if (starting.current || !ready || askerId === null) return;
    starting.current = true;
    // Resolves to null once the address was opened, otherwise to the key of the text to show, so a
    // truthy result means failure.
    const failed = await beginBankVerification(app, {
      askerId,
      firstName,
      lastName,
      dialCode,
      phone,
    });
    // Released after a success too, so a user who comes back without finishing at the bank can
    // begin again.
    starting.current = false;
    if (failed) showAlert(_s('txt-whoops'), _s(failed), [{ title: _s('btn-ok') }]);
  };

  const choosePrefix = () =>
    navigation.navigate('ChooserScreen', {
      title: _s('txt-choose-prefix'),
      searchText: _s('txt-choose-countries-prompt'),
      parameterName: 'value',
      data: prefixList,
      values: nationality,
      allowMultiple: false,
      transition: 'RightTransition',
      // Any result without a string `value` leaves the country as it was. `choose` also remembers
      // the country for this user, so the form starts with it next time.
      updateFunction: (result: { value?: unknown }) => {
        if (typeof result.value === 'string') choose(result.value);
      },
    });

  // Stands below the hooks, since React needs the same hooks on each render. The typed values are
  // held in this component, so they are still there when the form replaces the activity view.
  if (busy || !asker) return <ActivityScreen />;
  const askerName = typeof asker.name === 'string' ? asker.name : '';

  return (
    <Background>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        testID="santander-form"
      >
        <BankLogo />
        <Text style={styles.text}>{_s('santander-get-started')}</Text>
        <LabelledField
          label={_s('santander-firstname-prompt')}
          testID="santander-firstname-prompt"
          value={firstName}
          onChangeText={setFirstName}
        />
        <LabelledField
          label={_s('santander-lastname-prompt')}
          testID="santander-lastname-prompt"
          value={lastName}
          onChangeText={setLastName}
        />
        <LabelledField
          label={_s('santander-phone-prompt')}
          testID="santander-phone-prompt"
          value={phone}
          onChangeText={typePhone}
          keyboardType="number-pad"
          prefix={
            <PrefixTouchable dialCode={dialCode} onPress={choosePrefix} testID="santander-prefix" />
          }
        />
        <PrimaryButton
          title={_s('santander-btn-begin-idv')}
          testID="santander-btn-begin-idv"
          iconContent={verificationGlyphs.bank}
          disabled={!ready}
          onPress={() => void begin()}
          style={ready ? styles.bank : undefined}
          outerStyle={styles.button}
        />
        <Text style={styles.heading}>{_s('santander-next-1')}</Text>
        <Text style={styles.text}>{_s('santander-next-2')}</Text>
        <Text style={styles.heading}>{_c(_s('santander-next-3'), [askerName])}</Text>
        <Text style={styles.text}>{_c(_s('santander-next-4'), [askerName])}</Text>
        <Text style={styles.heading}>{_s('santander-next-5')}</Text>
        <Text style={styles.text}>{_s('santander-next-6')}</Text>
        <LinkButton
          textStyle={linkText}
          iconStyle={linkText}
          title={_s('santander-idv-url')}
          testID="santander-idv-url"
          onPress={() => openPage(config('SANTANDER_INFO_URL') ?? '')}
        />
      </ScrollView>
    </Background>
  );
}

/**
 * `bank` is applied only while the form is ready; a disabled button gets no colour from here.
 */
const useStyles = makeStyles(({ spacing, textStyles }) => ({
  column: { padding: spacing[2], paddingBottom: spacing[4] },
  text: { ...textStyles.body, marginVertical: spacing[1] },
  heading: { ...textStyles.introduction, color: colors.text, marginTop: spacing[2] },
  bank: { backgroundColor: bankRed },
  button: { marginVertical: spacing[2] },
}));
