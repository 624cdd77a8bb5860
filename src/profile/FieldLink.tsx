import { Pressable, Text } from 'react-native';

import { colors, makeStyles } from '@/shell/theme';
import { enterActivates } from '@/shell/widgets';

export interface FieldLinkProps {
  /** What the field holds, on one line; may be empty. */
  title: string;
  /** The field's own label: the link is named by it, then by what it shows. */
  label: string;
  onPress: () => void;
  expand?: boolean;
  testID: string;
}

/** An editor field's link to its picker, drawn as the shell's link button is. */
export function FieldLink({ title, label, onPress, expand = true, testID }: FieldLinkProps) {
  // Named by label, then value, so a list of links tells its fields apart.
  const name = title.trim() === '' ? label : `${label}, ${title}`;
  const styles = useStyles();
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

const useStyles = makeStyles(({ scaleH, textStyles }) => ({
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: scaleH(10) },
  text: { ...textStyles.introduction, color: colors.primaryText, textAlign: 'left' },
  expand: { flex: 1 },
}));
