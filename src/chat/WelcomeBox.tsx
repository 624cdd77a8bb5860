/*
 * Draws two lines of icon and translated text, which ChatScreen puts in the list's place when
 * there are no rows, above the input row.
 */
import { Text, View } from 'react-native';

import { _s } from '@/core/lexicon';
import { colors, glyphs, Icon, makeStyles } from '@/shell/theme';

import { useChatSizes } from './chatTheme';

/** Shown instead of the list while the conversation is empty. */
export function WelcomeBox() {
  const styles = useStyles();
  const sizes = useChatSizes();
  return (
    <View style={styles.box} testID="chatWelcome">
      <View style={styles.line}>
        <Icon glyph={glyphs.help} color={colors.warning} size={sizes.welcomeIcon} />
        <Text style={styles.text}>{_s('txt-chat-welcome')}</Text>
      </View>
      <View style={styles.line}>
        <Icon glyph={glyphs.verification} color={colors.success} size={sizes.welcomeIcon} />
        <Text style={styles.text}>{_s('txt-chat-verify')}</Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles((m) => {
  const { spacing, textStyles } = m;
  // The box's flex of 1 fills the space the list would take, which keeps the input row at the
  // bottom. The same flex on the text makes a long translation wrap beside its icon.
  return {
    box: { flex: 1, padding: spacing[3] },
    line: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing[2] },
    text: { ...textStyles.body, flex: 1, marginLeft: spacing[2] },
  };
});
