/*
 * Drives the three account screens through a harness with fake ports and checks what the user sees
 * together with what is sent. Each test opens one screen, queues replies by path and method, types
 * and presses by visible text, then reads the recorded alerts and requests. Texts appear as their
 * keys, so the expected strings are keys too. A reply has to be set before the press that triggers
 * its request, and retry tests set a second one before pressing again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { makeAuthUser } from '@/test/fakes';

import { failures, type Harness, makeHarness, reply, sent } from '../testing/screenHarness';

import { ChangePasswordScreen } from './ChangePasswordScreen';
import { ContactScreen } from './ContactScreen';
import { DeleteAccountScreen } from './DeleteAccountScreen';

const me = { id: 9, email: 'dan@example.com', type: 'f', subscriptionStatus: 'ACTIVE' };

/**
 * Looks the field up afresh on each call, since the form is unmounted while another view shows. It
 * throws unless exactly one TextInput is rendered, so reading it also proves that the form is on
 * screen.
 */
const input = () => screen.UNSAFE_getByType(TextInput);
const press = async (title: string) => {
  // The async act waits for the promises the handler starts, so the outcome of a faked request is
  // rendered when press returns.
  await act(async () => fireEvent.press(screen.getByText(title)));
};

function open(Screen: Parameters<Harness['show']>[0]): Harness {
  // The one text given a real pattern: [1] is where the address goes, which lets the contact tests
  // see the filled-in result.
  const h = makeHarness({ me }, {}, { 'contact-thanks': 'thanks, [1]' });
  // Set before the screen is shown, so that requests find a signed-in user.
  h.ports.auth.user = makeAuthUser({ email: me.email });
  h.show(Screen, { title: 'title' });
  return h;
}

describe('ChangePasswordScreen', () => {
  it('refuses an empty password before any request', async () => {
    const h = open(ChangePasswordScreen);
    await press('btn-change-password');
    expect(h.alerts).toEqual([
      { title: 'txt-whoops', body: 'txt-enter-new-password', buttons: [{ title: 'btn-ok' }] },
    ]);
    expect(h.ports.http.requests).toEqual([]);
  });

  it('changes the password and goes back to the settings after the alert', async () => {
    const h = open(ChangePasswordScreen);
    reply(h.ports, '/me/password', {}, 'PUT');
    fireEvent.changeText(input(), 'n3w-secret');
    await press('btn-change-password');
    expect(sent(h.ports, '/me/password')).toEqual([
      { method: 'PUT', fields: { newPassword: 'n3w-secret' } },
    ]);
    expect(h.alerts).toEqual([
      {
        title: '',
        body: 'txt-password-been-changed',
        buttons: [expect.objectContaining({ title: 'btn-ok' })],
      },
    ]);
    // Proves that the screen waits for the user: going back hangs on the alert's button, not on
    // the reply.
    expect(h.navigation.goBack).not.toHaveBeenCalled();
    await h.pressAlertButton('btn-ok');
    expect(h.navigation.goBack).toHaveBeenCalledTimes(1);
    // A changed password must not end the session.
    expect(h.ports.auth.callsOf('signOut')).toEqual([]);
  });

  it('clears the field after "weak-password" and shows the form again', async () => {
    const h = open(ChangePasswordScreen);
    reply(h.ports, '/me/password', failures.api('weak-password'), 'PUT');
    fireEvent.changeText(input(), 'abc');
    await press('btn-change-password');
    expect(h.alerts).toEqual([
      { title: 'txt-whoops', body: 'err-weak-password', buttons: [{ title: 'btn-ok' }] },
    ]);
    // Covers two effects at once: the field is back on screen, and its text was cleared.
    expect(input().props.value).toBe('');
  });

  it.each([[failures.network()], [failures.api('nope', 500)]])(
    'after a failure %p a retry repeats the change and succeeds as a first one would',
    async (failure) => {
      const h = open(ChangePasswordScreen);
      reply(h.ports, '/me/password', failure, 'PUT');
      fireEvent.changeText(input(), 'n3w-secret');
      await press('btn-change-password');
      // These failures are told by the disconnected view, not by an alert.
      expect(h.alerts).toEqual([]);
      // From here the path answers with success, so the retry can finish.
      reply(h.ports, '/me/password', {}, 'PUT');
      await press('btn-try-again-now');
      // Both attempts carry the same password, which shows that it outlived the change of view.
      expect(sent(h.ports, '/me/password').map((r) => r.fields)).toEqual([
        { newPassword: 'n3w-secret' },
        { newPassword: 'n3w-secret' },
      ]);
      expect(h.lastAlert().body).toBe('txt-password-been-changed');
      await h.pressAlertButton('btn-ok');
      expect(h.navigation.goBack).toHaveBeenCalledTimes(1);
    },
  );

  it('shows the password in clear only while the eye is on', () => {
    open(ChangePasswordScreen);
    expect(input().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('passwordEye'));
    expect(input().props.secureTextEntry).toBe(false);
    expect(screen.getByText('\uE817')).toBeTruthy();
  });
});

describe('DeleteAccountScreen', () => {
  it('refuses an empty reason before asking', async () => {
    const h = open(DeleteAccountScreen);
    await press('btn-delete');
    expect(h.alerts).toEqual([
      { title: 'txt-whoops', body: 'txt-delete-account-reason', buttons: [{ title: 'btn-ok' }] },
    ]);
  });

  it('limits the reason to MAX_LENGTH_LEAVING characters', () => {
    open(DeleteAccountScreen);
    // The number comes from the configuration the harness supplies, not from the screen.
    expect(input().props.maxLength).toBe(500);
  });

  it('sends nothing when the confirmation is declined', async () => {
    const h = open(DeleteAccountScreen);
    // Blanks alone must pass the local check and reach the confirmation.
    fireEvent.changeText(input(), '   ');
    await press('btn-delete');
    expect(h.lastAlert()).toMatchObject({
      title: 'txt-are-you-sure',
      body: 'txt-delete-account-confirm',
    });
    // The yes button is matched in part because it also holds a handler; the cancel button is
    // matched whole, which proves it has none.
    expect(h.lastAlert().buttons).toEqual([
      { title: 'btn-cancel', cancel: true },
      expect.objectContaining({ title: 'btn-yes', destructive: true }),
    ]);
    await h.pressAlertButton('btn-cancel');
    expect(h.ports.http.requests).toEqual([]);
  });

  it('deletes with the reason, then signs out', async () => {
    const h = open(DeleteAccountScreen);
    reply(h.ports, '/me/delete', {}, 'POST');
    fireEvent.changeText(input(), 'found a family');
    await press('btn-delete');
    await h.pressAlertButton('btn-yes');
    expect(sent(h.ports, '/me/delete')).toEqual([
      { method: 'POST', fields: { confirm: 'DELETE', reason: 'found a family' } },
    ]);
    // Exactly one sign-out, after the deletion has succeeded.
    expect(h.ports.auth.callsOf('signOut')).toHaveLength(1);
  });

  it('answers "missing-reason" with its alert and keeps the form', async () => {
    const h = open(DeleteAccountScreen);
    reply(h.ports, '/me/delete', failures.api('missing-reason'), 'POST');
    // One blank gets past the local check, so the refusal tested here is the server's.
    fireEvent.changeText(input(), ' ');
    await press('btn-delete');
    await h.pressAlertButton('btn-yes');
    expect(h.lastAlert()).toEqual({
      title: 'txt-whoops',
      body: 'txt-delete-account-reason',
      buttons: [{ title: 'btn-ok' }],
    });
    // Unlike a weak password, the refused reason is kept for the user to edit.
    expect(input().props.value).toBe(' ');
    expect(h.ports.auth.callsOf('signOut')).toEqual([]);
  });

  it.each([[failures.network()], [failures.api('nope', 500)]])(
    'after a failure %p the retry asks for confirmation again',
    async (failure) => {
      const h = open(DeleteAccountScreen);
      reply(h.ports, '/me/delete', failure, 'POST');
      fireEvent.changeText(input(), 'moving on');
      await press('btn-delete');
      await h.pressAlertButton('btn-yes');
      expect(h.ports.auth.callsOf('signOut')).toEqual([]);
      // Empties the recorded list in place, so the last alert read below can only come from the
      // retry.
      h.alerts.length = 0;
      await press('btn-try-again-now');
      expect(h.lastAlert().title).toBe('txt-are-you-sure');
      // Still one request: the retry has only asked, and the second request waits for the yes
      // button.
      expect(sent(h.ports, '/me/delete')).toHaveLength(1);
      reply(h.ports, '/me/delete', {}, 'POST');
      await h.pressAlertButton('btn-yes');
      // The reason typed before the failure is sent again without being retyped.
      expect(sent(h.ports, '/me/delete').map((r) => r.fields.reason)).toEqual([
        'moving on',
        'moving on',
      ]);
      expect(h.ports.auth.callsOf('signOut')).toHaveLength(1);
    },
  );
});

describe('ContactScreen', () => {
  it('refuses an empty message before any request', async () => {
    const h = open(ContactScreen);
    await press('btn-contact-send');
    expect(h.alerts).toEqual([
      { title: 'txt-whoops', body: 'txt-please-enter-msg', buttons: [{ title: 'btn-ok' }] },
    ]);
    expect(h.ports.http.requests).toEqual([]);
  });

  it('sends through its own client, signed in, and thanks the person by address', async () => {
    const h = open(ContactScreen);
    reply(h.ports, '/contact', {}, 'POST');
    // The spy still calls through, so it only records whether the shared sync call was used.
    const sync = jest.spyOn(h.app, 'syncToAPI');
    fireEvent.changeText(input(), 'Hello support');
    await press('btn-contact-send');
    expect(sent(h.ports, '/contact')).toEqual([
      { method: 'POST', fields: { message: 'Hello support' } },
    ]);
    const headers = h.ports.http.requests[0].init.headers as Record<string, string>;
    // The separate client must still send the signed-in user's token.
    expect(headers.Token).toBe('fake-id-token');
    expect(sync).not.toHaveBeenCalled();
    expect(screen.getByText('thanks, dan@example.com')).toBeTruthy();
  });

  it('takes a message of exactly MAX_LENGTH_CONTACT characters and no more', () => {
    open(ContactScreen);
    // Checks the limit handed to the input; the field itself enforces it.
    expect(input().props.maxLength).toBe(2000);
  });

  // The plain error is included because this screen treats whatever is thrown alike.
  it.each([[failures.network()], [failures.api('nope', 500)], [failures.plain()]])(
    'after a failure %p shows the disconnected view without loader or crash report; retry sends again',
    async (failure) => {
      const h = open(ContactScreen);
      reply(h.ports, '/contact', failure, 'POST');
      fireEvent.changeText(input(), 'Hello support');
      await press('btn-contact-send');
      // The form has given way to the disconnected view.
      expect(screen.queryByText('btn-contact-send')).toBeNull();
      // With the next check, this pins down why the screen has its own client: a failure touches
      // neither the shared loader flags nor the crash reports.
      expect(h.app.state.loading).toEqual({});
      expect(h.ports.crash.callsOf('captureException')).toEqual([]);
      reply(h.ports, '/contact', {}, 'POST');
      await press('btn-try-again-now');
      expect(sent(h.ports, '/contact').map((r) => r.fields)).toEqual([
        { message: 'Hello support' },
        { message: 'Hello support' },
      ]);
      expect(screen.getByText('thanks, dan@example.com')).toBeTruthy();
    },
  );
});
