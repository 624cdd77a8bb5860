/*
 * Draws the bank button, a separating text and the passport button, in that order. It holds no
 * state: texts and test ids come from the caller, and each press goes to the matching callback.
 */
import { StyleSheet, Text } from 'react-native';

import { colors, spacing, textStyles } from '@/shell/theme';
import { PrimaryButton } from '@/shell/widgets';

import { bankRed, verificationGlyphs } from './verificationTheme';

export interface BankButtonsProps {
  bankTitle: string;
  passportTitle: string;
  orText: string;
  onBank: () => void;
  onPassport: () => void;
  bankTestID?: string;
  passportTestID?: string;
}

/** The two ways to verify: the bank's sign-in, or a passport. */
export function BankButtons({
  bankTitle,
  passportTitle,
  orText,
  onBank,
  onPassport,
  bankTestID,
  passportTestID,
}: BankButtonsProps) {
  // A fragment adds no view of its own, so the three elements are laid out directly by the
  // parent's flex rules.
  return (
    <>
      <PrimaryButton
        title={bankTitle}
        testID={bankTestID}
        iconContent={verificationGlyphs.bank}
        onPress={onBank}
        style={styles.bank}
      />
      <Text style={styles.or}>{orText}</Text>
      <PrimaryButton
        title={passportTitle}
        testID={passportTestID}
        iconContent={verificationGlyphs.passport}
        onPress={onPassport}
        style={styles.passport}
      />
    </>
  );
}

/**
 * The shared body style is spread first so that the centring and margin after it win.
 */
const styles = StyleSheet.create({
  bank: { backgroundColor: bankRed },
  passport: { backgroundColor: colors.warning },
  or: { ...textStyles.body, textAlign: 'center', marginVertical: spacing[1] },
});
