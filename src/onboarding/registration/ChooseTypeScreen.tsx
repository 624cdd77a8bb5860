/*
 * Offers two account types and leads on to the newsletter step. A choice is written straight to
 * the record in the store, and the next button takes its enabled state from there, so a record
 * that arrives with its type already chosen can go on at once.
 */
import { ScrollView } from 'react-native';

import { useApp, useController } from '@/app/AppContext';
import { _s } from '@/core/lexicon';
import { makeStyles } from '@/shell/theme';
import { Background, PrimaryButton, RadioGroup, RadioOption } from '@/shell/widgets';
import type { ScreenProps } from '@/shell/navigation/params';

type Props = ScreenProps<'ChooseTypeScreen'>;

/**
 * The order must match the radio options below, because the group reports only an index: 0, the
 * family option, gives 'f', and 1, the au pair option, gives 'a'.
 */
const TYPES = ['f', 'a'] as const;

export function ChooseTypeScreen({ navigation }: Props) {
  const styles = useStyles();
  const app = useController();
  // Next waits for a record with a chosen type.
  const typeChosen = useApp((s) => !!s.me && s.me.type !== 'x');
  return (
    <Background>
      <ScrollView contentContainerStyle={styles.column} testID="ChooseTypeScreen-content">
        {/* No option is marked on arrival, even for a record that already has a type. */}
        <RadioGroup
          selectedIndex={-1}
          onChange={(index: number) => app.updateMe({ type: TYPES[index] })}
        >
          <RadioOption title={_s('txt-chooser-family')} />
          <RadioOption title={_s('txt-chooser-aupair')} />
        </RadioGroup>
        <PrimaryButton
          title={_s('btn-next')}
          disabled={!typeChosen}
          onPress={() => navigation.navigate('ChooseNewsScreen')}
          style={styles.button}
        />
      </ScrollView>
    </Background>
  );
}

const useStyles = makeStyles(({ spacing }) => ({
  column: { flexGrow: 1, justifyContent: 'center', padding: spacing[3] },
  button: { marginTop: spacing[3] },
}));
