import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, scaleH, textStyles } from '@/shell/theme';
import { enterActivates } from '@/shell/widgets';

export interface FieldLinkProps {
  /** What the field holds, on one line; may be empty. */
  title: string;
  /** The field's own label: the link's name while it shows nothing. */
  label: string;
  onPress: () => void;
  expand?: boolean;
  testID: string;
}

/** An editor field's link to its picker, drawn as the shell's link button is. */
export function FieldLink({ title, label, onPress, expand = true, testID }: FieldLinkProps) {
  // A link with no text would have no name for assistive technology.
  const name = title.trim() === '' ? label : title;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={name}
      onPress={onPress}
      {...enterActivates(onPress)}
      style={styles.line}
    >
      <Text style={[styles.text, expand && styles.expand]} numberOfLines={1} ellipsizeMode="tail">
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: scaleH(10) },
  text: { ...textStyles.introduction, color: colors.primaryText, textAlign: 'left' },
  expand: { flex: 1 },
});
