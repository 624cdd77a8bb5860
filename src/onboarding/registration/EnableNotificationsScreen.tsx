/*
 * Finds out how the notification permission stands and offers the step that fits: ask for it, open
 * the settings, or go on. Checks and requests feed the same function, which turns their outcome
 * into a status or, where notifications are unavailable, moves on without asking. Every way onward
 * stores that this step is done and then loads the user data.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { useApp, useController } from '@/app/AppContext';
import { setKey } from '@/core/keystore';
import { _s } from '@/core/lexicon';
import { log } from '@/core/log';
import type { PermissionState } from '@/core/ports/ports';
import { ActivityScreen } from '@/shell/system/ActivityScreen';
import { openNotificationSettings } from '@/shell/system/openNotificationSettings';
import { useOnPageFocus } from '@/shell/system/useOnPageFocus';
import { makeStyles } from '@/shell/theme';
import { NOTIFICATION_KINDS } from '@/core/notifications/notificationKinds';
import { Background, LinkButton, PrimaryButton, TogglePlaque } from '@/shell/widgets';

/**
 * The empty string means that no check has answered yet. 'unavailable' is left out because it does
 * not become a status: the screen moves on instead.
 */
type Status = '' | 'UNKNOWN' | Exclude<PermissionState, 'unavailable'>;

/**
 * Typed as plain strings so that a value outside the declared outcomes can be tested at run time.
 * Such a value becomes 'UNKNOWN'.
 */
const KNOWN: readonly string[] = ['denied', 'blocked', 'granted'];

export function EnableNotificationsScreen() {
  const styles = useStyles();
  const app = useController();
  const busy = useApp((s) => s.loading.EnableNotifications === true);
  const [status, setStatus] = useState<Status>('');

  const proceed = async () => {
    try {
      await setKey('hasDonePermissions', 'true');
    } catch {
      // Not stored only means the question comes again at the next sign-in.
      log('📨 ‼️ The notification answer could not be stored');
    }
    // Set before the load, so the waiting view replaces the buttons while the user data is
    // fetched.
    app.startLoader('EnableNotifications');
    await app.loadUserData(app.getState().me ?? {});
  };

  const take = (outcome: PermissionState) => {
    if (outcome === 'unavailable') void proceed();
    else setStatus(KNOWN.includes(outcome) ? outcome : 'UNKNOWN');
  };

  // A counter and not a flag: each return of focus gives a new value, so the effect below runs
  // again even when the previous check changed nothing.
  const [checks, setChecks] = useState(0);
  // Back from the browser's site settings: the answer may have changed there.
  const recheck = useCallback(() => setChecks((n) => n + 1), []);
  useOnPageFocus(recheck);

  useEffect(() => {
    // Belongs to one run of the effect. The clean-up clears it on unmount and before the next
    // check, so a late answer can neither overwrite a newer one nor move on from a screen that has
    // gone.
    let live = true;
    app.checkNotificationPermission().then(
      (outcome) => live && take(outcome),
      () => {
        // Reported even if this check has been overtaken; only the change of status is held back
        // in that case.
        app.crash.captureMessage('Could not check notification permissions');
        if (live) setStatus('UNKNOWN');
      },
    );
    return () => {
      live = false;
    };
    // Checked when the screen is shown and whenever the page comes back into focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [app, checks]);

  const ask = async () => {
    let outcome: PermissionState;
    try {
      outcome = await app.requestNotificationPermission(NOTIFICATION_KINDS);
    } catch {
      // The status stays as it was, so the user can press the button again or choose not now.
      app.crash.captureMessage('Could not request notification permissions');
      return;
    }
    // Handled like the answer to a check: 'granted' brings up the next button, 'blocked' the way
    // to the settings, and 'denied' keeps the present view for another try.
    take(outcome);
  };

  if (busy) return <ActivityScreen />;

  // Shared by the blocked, denied and unknown views. It stores the same key and value as going on
  // after a grant, so the stored entry says that the step was done, not what was answered.
  const notNow = (
    <LinkButton title={_s('btn-not-now')} align="center" onPress={() => void proceed()} />
  );

  if (status === 'blocked' || status === 'granted' || status === 'denied') {
    return (
      <Background>
        <ScrollView
          contentContainerStyle={styles.column}
          testID="EnableNotificationsScreen-content"
        >
          <Text style={styles.headline}>{_s('txt-notifications-title')}</Text>
          {status === 'blocked' ? (
            <>
              <Text style={styles.intro}>{_s('txt-no-notifications')}</Text>
              <PrimaryButton
                title={_s('txt-open-settings')}
                onPress={() => openNotificationSettings(app.openNotificationSettings)}
              />
              {notNow}
            </>
          ) : null}
          {status === 'granted' ? (
            <>
              <TogglePlaque label={_s('txt-enabled')} value onToggle={() => {}} />
              <PrimaryButton
                title={_s('btn-next')}
                onPress={() => void proceed()}
                style={styles.button}
              />
            </>
          ) : null}
          {status === 'denied' ? (
            <>
              <Text style={styles.intro}>{_s('txt-notifications-intro')}</Text>
              <PrimaryButton title={_s('btn-enable-notifications')} onPress={() => void ask()} />
              {notNow}
            </>
          ) : null}
        </ScrollView>
      </Background>
    );
  }

  // A check that failed or gave an outcome nobody knows still leaves a way on.
  return <ActivityScreen>{status === 'UNKNOWN' ? notNow : null}</ActivityScreen>;
}

const useStyles = makeStyles(({ spacing, textStyles }) => ({
  column: { flexGrow: 1, justifyContent: 'center', padding: spacing[3] },
  headline: { ...textStyles.headline, textAlign: 'center', marginBottom: spacing[2] },
  intro: { ...textStyles.introduction, textAlign: 'center', marginBottom: spacing[3] },
  button: { marginTop: spacing[3] },
}));
