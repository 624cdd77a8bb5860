import type { ReactNode } from 'react';
import { Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { colors, makeStyles } from '@/shell/theme';

import { Divider } from './Divider';

export interface LabelledFieldProps {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  maxLength?: number;
  /** Views before and after the input, on its line. */
  prefix?: ReactNode;
  suffix?: ReactNode;
  /** Accepted for callers' convenience and not shown: the label says what to enter. */
  placeholder?: string;
  testID?: string;
  /** Enter on a keyboard (or the keyboard's done key) runs this, e.g. the form's sign-in. */
  onSubmitEditing?: () => void;
}

/** A label over a one-line input with an underline. */
export function LabelledField({
  label,
  value,
  onChangeText,
  keyboardType = 'default',
  secureTextEntry = false,
  maxLength,
  prefix,
  suffix,
  testID,
  onSubmitEditing,
}: LabelledFieldProps) {
  const styles = useStyles();
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.line}>
        {prefix}
        <TextInput
          testID={testID ?? label}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          secureTextEntry={secureTextEntry}
          maxLength={maxLength}
          autoCapitalize="none"
          autoCorrect={false}
          multiline={false}
          returnKeyType="done"
          onSubmitEditing={onSubmitEditing}
          keyboardAppearance="light"
          style={styles.input}
        />
        {suffix}
      </View>
      <Divider height={1} color={colors.mediumGrey} />
    </View>
  );
}

const useStyles = makeStyles((m) => ({
  field: { alignSelf: 'stretch', marginBottom: m.spacing[1] },
  label: { ...m.textStyles.introduction, fontSize: m.scaleH(18), color: colors.mediumGrey },
  line: { flexDirection: 'row', alignItems: 'center' },
  input: {
    ...m.textStyles.introduction,
    fontSize: m.scaleH(24),
    color: colors.primary,
    flex: 1,
    paddingVertical: m.scaleH(6),
  },
}));
