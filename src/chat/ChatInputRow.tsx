/*
 * Draws the message box and the send button without keeping any text of its own: the value comes
 * from the caller, and each edit goes back through onChangeText. Sending starts either from the
 * button or from a key press that isSendKey accepts for the platform. Both end in the same onSend,
 * which carries no text, so the caller sends the value it holds and clears the box by passing a
 * new one.
 */
import type { Ref } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { _s } from '@/core/lexicon';
import { colors, glyphs, Icon, makeStyles } from '@/shell/theme';

import { chatFonts, chatSizesOf, useChatSizes } from './chatTheme';
import { isSendKey, type KeyPress } from './sendKeys';

/**
 * onSend is also called when the box is empty, so what to do then is up to the caller. inputRef
 * gives the caller the text box itself.
 */
export interface ChatInputRowProps {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  inputRef?: Ref<TextInput>;
}

/** The text box and the round send button under the conversation. */
export function ChatInputRow({ value, onChangeText, onSend, inputRef }: ChatInputRowProps) {
  const styles = useStyles();
  const sizes = useChatSizes();
  const onKeyPress = (event: unknown) => {
    const press = event as KeyPress;
    // Any other key is left to the text box.
    if (!isSendKey(Platform.OS, press)) return;
    // Stops the key from also putting a line break into the multiline box. The call is optional
    // because a key event need not have this method.
    press.preventDefault?.();
    onSend();
  };
  return (
    <View style={styles.row} testID="chatInputRow">
      <TextInput
        ref={inputRef}
        testID="txt-chat-type-placeholder"
        accessibilityLabel={_s('txt-chat-type-placeholder')}
        placeholder={_s('txt-chat-type-placeholder')}
        placeholderTextColor={colors.mediumGrey}
        value={value}
        onChangeText={onChangeText}
        onKeyPress={onKeyPress}
        multiline
        keyboardAppearance="light"
        style={styles.input}
      />
      <Pressable
        onPress={onSend}
        accessibilityRole="button"
        accessibilityLabel={_s('btn-contact-send')}
        testID="chatSend"
        style={({ pressed }) => [styles.send, pressed && styles.pressed]}
      >
        <Icon glyph={glyphs.send} color={colors.white} size={sizes.sendGlyph} />
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles((m) => {
  const chatSizes = chatSizesOf(m);
  const { spacing } = m;
  // The box grows with its text between the minimum and maximum heights, and flex-end keeps the
  // button level with its last line. The button's radius is half its side, which makes it round: a
  // side of 40 gives a radius of 20.
  return {
    row: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      paddingHorizontal: spacing[1],
      paddingVertical: spacing[1],
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.hairline,
      backgroundColor: colors.white,
    },
    input: {
      ...chatFonts.light,
      flex: 1,
      minHeight: chatSizes.inputMinHeight,
      maxHeight: chatSizes.inputMaxHeight,
      fontSize: chatSizes.inputText,
      color: colors.text,
      paddingHorizontal: spacing[1],
      paddingTop: spacing[1],
      paddingBottom: spacing[1],
      marginRight: spacing[1],
      borderRadius: chatSizes.bubbleRadius,
      backgroundColor: colors.lightGrey,
    },
    send: {
      width: chatSizes.sendButton,
      height: chatSizes.sendButton,
      borderRadius: chatSizes.sendButton / 2,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primary,
    },
    pressed: { backgroundColor: colors.primaryPressed },
  };
});
