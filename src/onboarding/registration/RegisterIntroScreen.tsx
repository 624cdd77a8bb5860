/*
 * Shows a centred headline and introduction with one button that leads on to AcceptTermsScreen. It
 * reads no app state and sends no request, so the person can leave and return without losing
 * anything.
 */
import { ScrollView, Text } from 'react-native';

import { _s } from '@/core/lexicon';
import { makeStyles } from '@/shell/theme';
import { Background, PrimaryButton } from '@/shell/widgets';
import type { ScreenProps } from '@/shell/navigation/params';

type Props = ScreenProps<'RegisterIntroScreen'>;

export function RegisterIntroScreen({ navigation }: Props) {
  const styles = useStyles();
  return (
    <Background>
      <ScrollView contentContainerStyle={styles.column} testID="RegisterIntroScreen-content">
        <Text style={styles.headline}>{_s('txt-register-title')}</Text>
        <Text style={styles.intro}>{_s('txt-register-intro')}</Text>
        <PrimaryButton
          title={_s('btn-lets-go')}
          onPress={() => navigation.navigate('AcceptTermsScreen')}
        />
      </ScrollView>
    </Background>
  );
}

/**
 * flexGrow lets the column fill the viewport so that justifyContent can centre short text, while
 * longer text still scrolls.
 */
const useStyles = makeStyles(({ spacing, textStyles }) => ({
  column: { flexGrow: 1, justifyContent: 'center', padding: spacing[3] },
  headline: { ...textStyles.headline, textAlign: 'center', marginBottom: spacing[2] },
  intro: { ...textStyles.introduction, textAlign: 'center', marginBottom: spacing[3] },
}));
