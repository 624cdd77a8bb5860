/*
 * Takes the newsletter choice and saves the finished record to the server. The toggle keeps no
 * state of its own: it reads and writes the record in the store, and the save sends that same
 * record. What the server returns is passed to the login handling, which takes over from there.
 */
import { useEffect, useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { useApp, useController } from '@/app/AppContext';
import type { UserRecord } from '@/core/state/appState';
import type { Params } from '@/core/api';
import { _s } from '@/core/lexicon';
import { ActivityScreen } from '@/shell/system/ActivityScreen';
import { DisconnectedScreen } from '@/app/system/DisconnectedScreen';
import { makeStyles } from '@/shell/theme';
import { Background, PrimaryButton, TogglePlaque } from '@/shell/widgets';

type Status = 'LOADED' | 'LOADING' | 'DISCONNECTED';

export function ChooseNewsScreen() {
  const styles = useStyles();
  const app = useController();
  const { busy, newsletter } = useApp((s) => ({
    busy: s.loading.ChooseNewsScreen === true,
    newsletter: s.me?.newsletter === true,
  }));
  const [status, setStatus] = useState<Status>('LOADED');

  // Runs after the first render and again only if the controller changes, so it does not overwrite
  // a choice the user makes later on this screen.
  useEffect(() => {
    // The newsletter defaults to yes whatever the record held.
    app.updateMe({ newsletter: true });
  }, [app]);

  const save = async () => {
    // Clears 'DISCONNECTED' when a retry starts. The waiting view does not depend on this value
    // but on the loading flag in the store.
    setStatus('LOADING');
    let user: UserRecord;
    // The record is read from the store at the time of the call, not taken from the last render,
    // so both a first save and a retry send its latest state.
    try {
      // The whole record goes, so type, newsletter and every other field are saved together.
      user = (await app.syncToAPI('/me', {
        method: 'PUT',
        params: (app.getState().me ?? {}) as Params,
        parameterName: 'me',
        loadingParam: 'ChooseNewsScreen',
        stopLoader: false,
      })) as UserRecord;
    } catch {
      setStatus('DISCONNECTED');
      return;
    }
    setStatus('LOADED');
    // Gets the record as the server returned it, not the local one that was sent.
    await app.handleLoggedIn(user);
  };

  if (busy) return <ActivityScreen />;
  if (status === 'DISCONNECTED') return <DisconnectedScreen onPress={() => void save()} />;

  return (
    <Background>
      <ScrollView contentContainerStyle={styles.column} testID="ChooseNewsScreen-content">
        <Text style={styles.intro}>{_s('txt-newsletter-body')}</Text>
        <TogglePlaque
          label={_s(newsletter ? 'txt-yes-please' : 'txt-no-thanks')}
          value={newsletter}
          onToggle={() => app.updateMe({ newsletter: !newsletter })}
        />
        <PrimaryButton title={_s('btn-next')} onPress={() => void save()} style={styles.button} />
      </ScrollView>
    </Background>
  );
}

const useStyles = makeStyles(({ spacing, textStyles }) => ({
  column: { flexGrow: 1, justifyContent: 'center', padding: spacing[3] },
  intro: { ...textStyles.introduction, marginBottom: spacing[2] },
  button: { marginTop: spacing[3] },
}));
