/*
 * Collects a longer text from the user and hands it to the caller when the screen is left. The
 * route parameters bring the starting text, the two length limits and the names under which the
 * answer goes back. What is typed lives in component state, and every redraw works out the counter
 * line from its length. Leaving runs through the close operation published as `closeTextEntry`: it
 * puts the keyboard away first, then warns about a text that is too short, and only then reports.
 */
import { useState } from 'react';
import { Keyboard, ScrollView, Text, TextInput, View } from 'react-native';

import { _c, _s } from '@/core/lexicon';
import { showAlert } from '@/shell/comms/Comms';
import { colors, glyphs, iconFont, makeStyles } from '@/shell/theme';
import { Background } from '@/shell/widgets';

import { counterTone } from './textCounter';
import { reporter, resultName, usePickerClose } from './usePickerClose';
import type { ScreenProps } from '@/shell/navigation/params';

type Props = ScreenProps<'TextEntryScreen'>;

/**
 * Route parameters are open, so a limit may come as a number or as text: "80" gives 80, while
 * undefined becomes an empty string, parses to NaN and yields the fallback. An infinite number is
 * not finite either and gives way to the fallback too.
 */
function limit(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : fallback;
}

// The web build has no keyboard events; there the keyboard never counts as showing.
function keyboardShowing(): boolean {
  return typeof Keyboard.isVisible === 'function' && Keyboard.isVisible();
}

/** The counter line under the input: its text and colour. */
export function counterLine(length: number, minLength: number, maxLength: number) {
  // The maximum is tested before the minimum. With limits 50 and 1000, a length of 49 is a
  // warning, 50 is normal and 1000 is already danger. An infinite maximum can never be reached, so
  // that tone does not arise then.
  const tone = counterTone(length, minLength, maxLength);
  if (tone === 'warning') {
    return { tone, color: colors.warning, text: _c(_s('txt-rec-chars'), [length, minLength]) };
  }
  if (tone === 'danger') {
    return { tone, color: colors.danger, text: _c(_s('txt-max-chars'), [length, maxLength]) };
  }
  // Without a maximum there is nothing to count towards: the line shows the length alone.
  const text = Number.isFinite(maxLength) ? `${length} / ${maxLength} characters max` : `${length}`;
  return { tone, color: colors.darkGrey, text };
}

/** Write a longer text with a length counter. */
export function TextEntryScreen({ navigation, route }: Props) {
  const styles = useStyles();
  const params = route.params ?? {};
  const minLength = limit(params.minLength, 0);
  const maxLength = limit(params.maxLength, Number.POSITIVE_INFINITY);
  // The initializer runs on the first render only. Publishing the close operation changes the
  // route parameters and redraws the screen, and that must not put the starting text back over
  // what was typed.
  const [text, setText] = useState(() => (typeof params.text === 'string' ? params.text : ''));

  const report = (value: string) => {
    // Going back comes before the report, so the caller's function runs after this screen has
    // asked to leave. `params` is held by the closure and stays readable.
    navigation.goBack();
    reporter(params)({ [resultName(params)]: value });
  };

  usePickerClose(
    navigation,
    'closeTextEntry',
    () => {
      // With the keyboard up, a press on back only hides it; a second press is needed to leave.
      if (keyboardShowing()) {
        Keyboard.dismiss();
        return;
      }
      // An empty text passes without a warning, so a description can be cleared. With a minimum of
      // 50, lengths 1 to 49 warn, while 0 and 50 report at once.
      if (text.length > 0 && text.length < minLength) {
        const written = text;
        // The warning does not refuse the text: OK reports it as short as it is.
        showAlert(_s('txt-whoops'), _s('txt-profile-short-warning'), [
          { title: 'OK', onClick: () => report(written) },
        ]);
        return;
      }
      report(text);
    },
    {
      showHelp: () => {
        Keyboard.dismiss();
        navigation.navigate('BrowserScreen', {
          title: '',
          url: String(params.helpUrl ?? ''),
          transition: 'RightTransition',
        });
      },
    },
  );

  // The length counts UTF-16 units, so an emoji usually counts as two; the check on closing uses
  // the same measure.
  const counter = counterLine(text.length, minLength, maxLength);

  return (
    <Background>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {text.length === 0 ? (
          <View style={styles.hint} testID="txt-description-welcome">
            <Text style={styles.hintGlyph}>{glyphs.help}</Text>
            <Text style={styles.hintText}>{_s('txt-description-welcome')}</Text>
          </View>
        ) : null}
        <TextInput
          testID="textEntryInput"
          accessibilityLabel={String(params.title ?? '')}
          value={text}
          onChangeText={setText}
          multiline
          autoFocus
          maxLength={Number.isFinite(maxLength) ? maxLength : undefined}
          textAlignVertical="top"
          style={styles.input}
        />
        <Text testID="textEntryCounter" style={[styles.counter, { color: counter.color }]}>
          {counter.text}
        </Text>
      </ScrollView>
    </Background>
  );
}

const useStyles = makeStyles(({ scaleH, innerWidthWide, spacing, textStyles }) => ({
  column: { alignSelf: 'center', width: innerWidthWide, paddingVertical: spacing[2] },
  hint: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: spacing[1] },
  hintGlyph: {
    fontFamily: iconFont,
    fontSize: scaleH(20),
    color: colors.primary,
    marginRight: spacing[1],
  },
  hintText: { ...textStyles.body, flex: 1 },
  input: {
    ...textStyles.input,
    minHeight: scaleH(200),
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    padding: spacing[1],
  },
  counter: { ...textStyles.body, marginTop: spacing[1], textAlign: 'right' },
}));
