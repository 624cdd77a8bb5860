/*
 * Renders two stacked buttons with a line of text between them and leaves all decisions to the
 * caller, which supplies the wording and both press handlers. It keeps no state; only the icons
 * and colours are fixed here.
 */
import { Text } from 'react-native';

import { colors, makeStyles } from '@/shell/theme';
import { PrimaryButton } from '@/shell/widgets';

import { bankRed, verificationGlyphs } from './verificationTheme';

export interface BankButtonsProps {
  bankTitle: string;
  passportTitle: string;
  orText: string;
  onBank: () => void;
  onPassport: () => void;
  /**
   * Both test ids are optional and are handed to the buttons unchanged.
   */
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
  const styles = useStyles();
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
 * `textAlign` and `marginVertical` follow the spread so that they win over the same properties in
 * the body text style.
 */
const useStyles = makeStyles(({ spacing, textStyles }) => ({
  bank: { backgroundColor: bankRed },
  passport: { backgroundColor: colors.warning },
  or: { ...textStyles.body, textAlign: 'center', marginVertical: spacing[1] },
}));
