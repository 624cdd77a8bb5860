/*
 * Draws a notice row whose content is built once and then placed in one of two shells: a Pressable
 * when onPressNotice is given, a plain View otherwise. A pill button joins the content only when
 * it has both a label and a handler. MessageList derives both from the row's action, so a row with
 * neither known action shows icon and text alone.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { colors, Icon, makeStyles, textHalo } from '@/shell/theme';

import { chatFonts, chatSizesOf, noticeFill, useChatSizes } from './chatTheme';

export interface SystemNoticeProps {
  icon: string;
  text: string;
  /**
   * Passed through noticeFill before it becomes the background, so change the fill there and not
   * at the callers.
   */
  color: string;
  /** A white pill under the text; shown only together with `onPress`. */
  buttonText?: string;
  /**
   * Keep this function's identity stable between renders: memo compares props shallowly, and a new
   * function each time would redraw the notice.
   */
  onPress?: () => void;
  /** Makes the whole notice a button (the verification request, for the one asked). */
  onPressNotice?: () => void;
  testID?: string;
}

/** A verification event in the conversation: a coloured box with a glyph and a white text. */
export const SystemNotice = memo(function SystemNotice({
  icon,
  text,
  color,
  buttonText,
  onPress,
  onPressNotice,
  testID = 'systemNotice',
}: SystemNoticeProps) {
  const styles = useStyles();
  const sizes = useChatSizes();
  // Depends on a prop, so it is worked out on each render and laid over styles.box, which holds
  // only what the metrics decide.
  const fill = { backgroundColor: noticeFill(color) };
  const content = (
    <>
      <View style={styles.line}>
        <Icon glyph={icon} color={colors.white} size={sizes.noticeIcon} style={styles.icon} />
        <Text style={styles.text}>{text}</Text>
      </View>
      {onPress && buttonText ? (
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={buttonText}
          testID={buttonText}
          style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
        >
          {/* A dark grey, to read on the white pill (6.9:1). */}
          <Text style={[styles.pillText, { color: colors.darkGrey }]} numberOfLines={1}>
            {buttonText}
          </Text>
        </Pressable>
      ) : null}
    </>
  );
  // Here the notice's text becomes the accessibility label of the whole button, and pressing dims
  // the box together with its content.
  if (onPressNotice) {
    return (
      <Pressable
        onPress={onPressNotice}
        accessibilityRole="button"
        accessibilityLabel={text}
        testID={testID}
        style={({ pressed }) => [styles.box, fill, pressed && styles.pressed]}
      >
        {content}
      </Pressable>
    );
  }
  return (
    <View style={[styles.box, fill]} testID={testID}>
      {content}
    </View>
  );
});

const useStyles = makeStyles((m) => {
  // Sizes come from the metrics passed in. The pill's radius is half its height, which makes its
  // ends round: a height of 30 gives 15. The text's flex of 1 gives it the width left beside the
  // icon, so a long notice wraps inside the box.
  const chatSizes = chatSizesOf(m);
  const { spacing } = m;
  return {
    box: {
      borderRadius: chatSizes.noticeRadius,
      marginHorizontal: spacing[2],
      marginVertical: chatSizes.bubbleGap,
      paddingHorizontal: chatSizes.bubblePaddingX,
      paddingVertical: spacing[1],
    },
    line: { flexDirection: 'row', alignItems: 'center' },
    icon: { marginRight: spacing[1] },
    text: {
      ...chatFonts.regular,
      flex: 1,
      fontSize: chatSizes.noticeText,
      lineHeight: chatSizes.messageLine,
      color: colors.white,
      ...textHalo,
    },
    pill: {
      alignSelf: 'center',
      justifyContent: 'center',
      height: chatSizes.pillHeight,
      borderRadius: chatSizes.pillHeight / 2,
      paddingHorizontal: spacing[2],
      marginTop: spacing[1],
      backgroundColor: colors.white,
    },
    pillText: { ...chatFonts.regular, fontSize: chatSizes.pillText },
    pressed: { opacity: 0.8 },
  };
});
