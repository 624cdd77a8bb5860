/*
 * Shows the asked user a page chosen from the asker's record in the store. On opening it works out
 * the asker's id, calls `refreshAsker` for it, and then renders from the store rather than from
 * that call's result. The result decides just the detours: a retry page on failure, or an alert
 * that closes the screen when the asker isn't available. Once the stored record matches the id,
 * `chooserView` turns its verification status into a view, whose buttons can lead on to the bank
 * screen or the details screen.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useApp, useController } from '@/app/AppContext';
import { _c, _s } from '@/core/lexicon';
import { showAlert } from '@/shell/comms/Comms';
import { ActivityScreen } from '@/shell/system/ActivityScreen';
import { DisconnectedScreen } from '@/app/system/DisconnectedScreen';
import { makeStyles } from '@/shell/theme';
import { Background, LinkButton, PrimaryButton } from '@/shell/widgets';

import { BankButtons } from './BankButtons';
import { StateCard } from './StateCard';
import {
  type AskerRefresh,
  refreshAsker,
  SANTANDER_TITLE,
  VERIFICATION_TITLE,
} from './verificationOperations';
import { openPage, sitePage } from './verificationPages';
import { linkText, verificationGlyphs } from './verificationTheme';
import { chooserView } from './verificationViews';
import type { ScreenProps } from '@/shell/navigation/params';

type Props = ScreenProps<'VerificationChooserScreen'>;

const LOADER = 'verificationChooserScreen';

/**
 * Accepts an id as a number or as a string of digits and returns a positive safe integer, or null.
 * "42" gives 42; "0", "-3", 1.5 and digits too large for an exact number give null, so callers can
 * test for null alone.
 */
function idOf(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** For the asked user: who asked, the two ways to verify, and afterwards the outcome. */
export function VerificationChooserScreen({ navigation, route }: Props) {
  const styles = useStyles();
  const app = useController();
  const { asker, language, busy } = useApp((s) => ({
    asker: s.currentProfile,
    language: s.language,
    busy: s.loading[LOADER] === true,
  }));
  // The route's id wins over the store's current profile, which may belong to another person.
  const askerId = idOf(route.params?.id) ?? idOf(asker?.id);

  const close = useCallback(() => navigation.goBack(), [navigation]);
  // The close callback is published as a route param; once a function is there, the effect doesn't
  // write it again.
  const published = typeof route.params?.closeVerificationChooserScreen === 'function';
  useEffect(() => {
    if (!published) navigation.setParams({ closeVerificationChooserScreen: close });
  }, [close, navigation, published]);

  const [refresh, setRefresh] = useState<AskerRefresh | null>(null);
  const fetchAsker = useCallback(() => {
    if (askerId === null) return;
    void refreshAsker(app, askerId).then((outcome) => {
      setRefresh(outcome);
      // The alert's single button goes back, so the screen closes when the user answers.
      if (outcome !== 'NOT_AVAILABLE') return;
      showAlert(_s('txt-not-available'), _s('txt-not-available-msg'), [
        { title: _s('btn-oh-no'), onClick: close },
      ]);
    });
  }, [app, askerId, close]);

  useEffect(() => {
    fetchAsker();
    // Fetched once on opening; the view follows the record from then on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The current profile counts just when its id is the one asked about; without this check another
  // person's name and status could show while the fetch runs.
  const held = !!asker && askerId !== null && idOf(asker.id) === askerId;
  // Without the asker's record there is nothing to choose from: a failed fetch offers a retry.
  if (!held && (askerId === null || refresh === 'FAILED')) {
    const retry = () => {
      // Clearing the failure first swaps the retry page for the activity view until the new
      // outcome arrives.
      setRefresh(null);
      fetchAsker();
    };
    // With no id there is nothing to fetch, so the page gets no retry handler.
    return <DisconnectedScreen onPress={askerId === null ? undefined : retry} />;
  }
  if (busy || !held || !asker) return <ActivityScreen />;

  const name = typeof asker.name === 'string' ? asker.name : '';
  // `startWith` is left out of the params altogether unless given; 'NEW' makes the details screen
  // skip its own choice view and open on the form.
  const openDetails = (startWith?: 'NEW') =>
    navigation.navigate('VerificationDetailsScreen', {
      profile: asker,
      title: VERIFICATION_TITLE,
      transition: 'RightTransition',
      ...(startWith ? { startWith } : {}),
    });
  const view = chooserView(asker.myVerificationStatus);

  let content;
  if (view === 'CHOICE') {
    content = (
      <>
        <Text style={styles.text}>{_c(_s('idv-detail-intro'), [name])}</Text>
        <LinkButton
          textStyle={linkText}
          iconStyle={linkText}
          title={_s('btn-verify-more')}
          testID="btn-verify-more"
          onPress={() => openPage(sitePage(language, 'VERIFICATION_INFO_URL'))}
        />
        <Text style={styles.text}>{_s('idv-chooser-intro')}</Text>
        <BankButtons
          bankTitle={_s('idv-btn-verify-sant')}
          bankTestID="idv-btn-verify-sant"
          passportTitle={_s('idv-btn-verify-pass')}
          passportTestID="idv-btn-verify-pass"
          orText={_s('or')}
          onBank={() =>
            navigation.navigate('VerifyWithSantanderScreen', { title: SANTANDER_TITLE })
          }
          onPassport={() => openDetails('NEW')}
        />
      </>
    );
  } else if (view === 'PENDING') {
    content = (
      <>
        <StateCard
          color="warning"
          glyph={verificationGlyphs.pending}
          title={_s('txt-tag-pending')}
        />
        <PrimaryButton title={_s('btn-next')} testID="btn-next" onPress={() => openDetails()} />
      </>
    );
  } else if (view === 'VERIFIED') {
    content = (
      <>
        <StateCard
          color="success"
          glyph={verificationGlyphs.verified}
          title={_s('txt-tag-verified')}
        />
        <Text style={styles.text}>{_c(_s('idv-success-msg'), [name])}</Text>
      </>
    );
  } else if (view === 'FAILED') {
    content = (
      <>
        <StateCard color="warning" glyph={verificationGlyphs.failed} title={_s('txt-tag-failed')} />
        <Text style={styles.text}>{_c(_s('idv-failed-msg'), [name])}</Text>
      </>
    );
  } else {
    // Any other view draws an empty page, still inside the scroll view whose testID names it.
    content = <View />;
  }

  return (
    <Background>
      <ScrollView contentContainerStyle={styles.column} testID={`verification-chooser-${view}`}>
        {content}
      </ScrollView>
    </Background>
  );
}

const useStyles = makeStyles(({ spacing, textStyles }) => ({
  column: { padding: spacing[2], paddingBottom: spacing[4] },
  text: { ...textStyles.body, marginVertical: spacing[1] },
}));
