/*
 * Draws a one-line pressable button, filled by default or white when `plain`, with its title
 * doubling as the accessibility label.
 */
import { Pressable, Text } from 'react-native';

import { makeStyles, minTarget } from '@/shell/theme';

import { inviteColors } from './inviteTheme';

export interface InviteButtonProps {
  title: string;
  onPress: () => void;
  /** A white face with grey text beside the filled main action. */
  plain?: boolean;
  /**
   * Required, since the tests find these buttons by it.
   */
  testID: string;
}

/** A small rounded button of the invitation cards. */
export function InviteButton({ title, onPress, plain = false, testID }: InviteButtonProps) {
  const styles = useStyles();
  // Later styles win: `plain` replaces the fill and border colours of `face`, and `pressed` only
  // dims whichever face is shown.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
      style={({ pressed }) => [styles.face, plain && styles.plain, pressed && styles.pressed]}
    >
      <Text style={[styles.text, plain && styles.plainText]} numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * The height never falls below `minTarget`, however small the window scales. The filled face has a
 * border in its own colour, so that both faces come out the same size.
 */
const useStyles = makeStyles((m) => ({
  face: {
    minHeight: Math.max(minTarget, m.scaleH(36)),
    justifyContent: 'center',
    borderRadius: m.scaleH(18),
    paddingHorizontal: m.scaleH(14),
    marginRight: m.spacing[1],
    marginTop: m.scaleH(6),
    backgroundColor: inviteColors.action,
    borderWidth: 1,
    borderColor: inviteColors.action,
  },
  plain: { backgroundColor: inviteColors.plain, borderColor: inviteColors.cardBorder },
  text: { ...m.textStyles.body, fontSize: m.scaleH(15), color: inviteColors.actionText },
  plainText: { color: inviteColors.plainText },
  pressed: { opacity: 0.8 },
}));
