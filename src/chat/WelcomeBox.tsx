/*
 * Two fixed lines of icon and localized text, without props or state; ChatScreen swaps it for
 * MessageList once there is a row to show.
 */
import { StyleSheet, Text, View } from 'react-native';

import { _s } from '@/core/lexicon';
import { colors, glyphs, Icon, spacing, textStyles } from '@/shell/theme';

import { chatSizes } from './chatTheme';

/** Shown instead of the list while the conversation is empty. */
export function WelcomeBox() {
  return (
    <View style={styles.box} testID="chatWelcome">
      <View style={styles.line}>
        <Icon glyph={glyphs.help} color={colors.warning} size={chatSizes.welcomeIcon} />
        <Text style={styles.text}>{_s('txt-chat-welcome')}</Text>
      </View>
      <View style={styles.line}>
        <Icon glyph={glyphs.verification} color={colors.success} size={chatSizes.welcomeIcon} />
        <Text style={styles.text}>{_s('txt-chat-verify')}</Text>
      </View>
    </View>
  );
}

/**
 * The box's `flex: 1` takes the height above the input row, which keeps that row at the bottom of
 * the screen as the list does.
 */
const styles = StyleSheet.create({
  box: { flex: 1, padding: spacing[3] },
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing[2] },
  text: { ...textStyles.body, flex: 1, marginLeft: spacing[2] },
});
