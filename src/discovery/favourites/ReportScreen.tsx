/*
 * Lets the user pick one reason, add an optional note and file a report on a profile. The options
 * are parsed from a single lexicon text; sendReport posts the chosen code and note under
 * REPORT_LOADER, and while the app state's loader flag under that key is true the activity view
 * stands in for the form. The reason and note are held here rather than in the form, so they
 * outlast that swap and the disconnected view, whose retry sends them again. On success the screen
 * goes back first and then shows the confirmation.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { useApp, useController } from '@/app/AppContext';
import { isRecord } from '@/core/isRecord';
import { APIError, failureText } from '@/core/api';
import { _c, _s } from '@/core/lexicon';
import { showAlert } from '@/shell/comms/Comms';
import { ActivityScreen } from '@/shell/system/ActivityScreen';
import { DisconnectedScreen } from '@/app/system/DisconnectedScreen';
import { colors, glyphs, Icon, makeStyles, ucFirst, useMetrics } from '@/shell/theme';
import { Background, PrimaryButton, RadioGroup, RadioOption } from '@/shell/widgets';

import {
  parseReasons,
  REPORT_LOADER,
  REPORT_TEXT_MAX,
  type ReportReason,
  sendReport,
} from './previewOperations';
import type { ScreenProps } from '@/shell/navigation/params';

/**
 * Where this screen's own request stands. The app's loader flag is kept apart from it and wins
 * when the content is chosen.
 */
type Status = 'LOADED' | 'LOADING' | 'DISCONNECTED';

/** Reports the profile shown in the detail screen, with one reason from the served list. */
export function ReportScreen() {
  const app = useController();
  const navigation = useNavigation<ScreenProps<'ReportScreen'>['navigation']>();
  const route = useRoute<ScreenProps<'ReportScreen'>['route']>();
  // Comparing with true makes an absent loader entry count as not loading.
  const { currentProfile, loading } = useApp((s) => ({
    currentProfile: s.currentProfile,
    loading: s.loading[REPORT_LOADER] === true,
  }));
  const { scaleH } = useMetrics();
  const styles = useStyles();
  const routed = (route.params as { profile?: unknown } | undefined)?.profile;
  // The detail's profile; the route's copy only while the context has none.
  const profile = currentProfile ?? (isRecord(routed) ? routed : null);
  // A missing or non-text name becomes an empty string, so the intro and the confirmation are
  // never given undefined to fill in.
  const name = typeof profile?.name === 'string' ? profile.name : '';

  // Parsed in the state initializer, so typing in the note does not parse the text again on each
  // render.
  const [reasons] = useState<ReportReason[]>(() => parseReasons(_s('txt-report-reasons')));
  // Holds the reason's code, not its position. While it is null, findIndex gives -1 so no option
  // is selected, the button is disabled and send returns at once.
  const [reasonCode, setReasonCode] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const [status, setStatus] = useState<Status>('LOADED');
  // Set before the first await, so a second tap while the report is sent files nothing.
  const sending = useRef(false);

  // Serves both the form's button and the retry of the disconnected view, so it reads the reason
  // and note from state and carries its own guards instead of relying on the disabled button.
  const send = async () => {
    if (sending.current || reasonCode === null) return;
    sending.current = true;
    setStatus('LOADING');
    try {
      await sendReport(app, profile?.id, reasonCode, note);
    } catch (error) {
      // Released on failure too, or the guard at the top would turn the retry away.
      sending.current = false;
      // A refusal says why, over the form as filled; only a lost connection offers the retry.
      if (error instanceof APIError) {
        setStatus('LOADED');
        showAlert(_s('txt-whoops'), _s(failureText(error)), [{ title: _s('btn-ok') }]);
      } else {
        setStatus('DISCONNECTED');
      }
      return;
    }
    sending.current = false;
    setStatus('LOADED');
    navigation.goBack();
    showAlert('', _c(_s('txt-profile-has-been-reported'), [ucFirst(name)]), [
      { title: _s('btn-ok') },
    ]);
  };

  let content;
  // The loader is checked first, so a request under way shows the activity view whatever the
  // status says.
  if (loading) content = <ActivityScreen />;
  else if (status === 'DISCONNECTED') content = <DisconnectedScreen onPress={() => void send()} />;
  else {
    content = (
      <Background>
        <ScrollView contentContainerStyle={styles.column} testID="report-form">
          <Icon glyph={glyphs.warning} color={colors.warning} size={scaleH(50)} />
          <Text style={styles.intro}>{_c(_s('txt-report-intro'), [name])}</Text>
          <Text style={styles.heading} accessibilityRole="header">
            {_s('txt-reporting-reason')}
          </Text>
          <RadioGroup
            testID="report-reasons"
            selectedIndex={reasons.findIndex((r) => r.code === reasonCode)}
            onChange={(index) => setReasonCode(reasons[index]?.code ?? null)}
          >
            {reasons.map((reason) => (
              <RadioOption
                key={reason.code}
                title={reason.label}
                testID={`reason-${reason.code}`}
              />
            ))}
          </RadioGroup>
          <TextInput
            testID="report-text"
            accessibilityLabel={_s('txt-report-text')}
            placeholder={_s('txt-report-text')}
            placeholderTextColor={colors.darkGrey}
            value={note}
            onChangeText={setNote}
            maxLength={REPORT_TEXT_MAX}
            multiline
            style={styles.note}
          />
          <View style={styles.button}>
            <PrimaryButton
              testID="btn-report-profile"
              title={_s('btn-report-profile')}
              disabled={reasonCode === null || status === 'LOADING'}
              onPress={() => void send()}
            />
          </View>
        </ScrollView>
      </Background>
    );
  }
  return (
    <View style={styles.root} testID="ReportScreen">
      {content}
    </View>
  );
}

/**
 * In the heading, title is spread after introduction, so where both set a property the title's
 * value wins.
 */
const useStyles = makeStyles(({ scaleH, spacing, textStyles, radii }) => ({
  root: { flex: 1 },
  column: { padding: spacing[2], paddingBottom: spacing[4] },
  intro: { ...textStyles.introduction, marginTop: spacing[1], marginBottom: spacing[2] },
  heading: { ...textStyles.introduction, ...textStyles.title, marginBottom: spacing[1] },
  note: {
    ...textStyles.body,
    minHeight: scaleH(80),
    marginTop: spacing[2],
    padding: spacing[1],
    borderWidth: 1,
    borderColor: colors.mediumGrey,
    borderRadius: radii.box,
    backgroundColor: colors.white,
    textAlignVertical: 'top',
  },
  button: { marginTop: spacing[2] },
}));
