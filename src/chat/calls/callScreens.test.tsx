/*
 * Renders the two call screens with made-up call views and checks what they show and which
 * callbacks or session methods a press reaches. No real session or media is involved: the view is
 * plain data, the session is a set of mocks, and a change of state is played by rendering again
 * with another view. Texts are compared by their lexicon keys, so the wording of a language plays
 * no part.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { CallSession, CallView } from '@/core/calls/CallSession';
import { installLex, Lex } from '@/core/lexicon';
import { identityStrings } from '@/test/strings';

import { IncomingCallScreen } from './IncomingCallScreen';
import { InCallScreen } from './InCallScreen';

// The expectations below compare with the keys themselves, which relies on this table giving each
// key back as its own text.
beforeEach(() => {
  const lex = new Lex();
  lex.setStrings(identityStrings());
  installLex(lex);
});

/**
 * The base is a connected video call with everything allowed, so each test names only the fields
 * that matter to it. The connection lies 65 seconds back, which is where the expected 1:05 comes
 * from.
 */
const view = (fields: Partial<CallView> = {}): CallView => ({
  phase: 'connected',
  role: 'caller',
  kind: 'video',
  partner: 'aup0',
  partnerName: 'Vera',
  partnerPhoto: null,
  local: null,
  remote: null,
  audio: 'granted',
  video: 'granted',
  muted: false,
  cameraOff: false,
  speaker: true,
  connectedAt: Date.now() - 65_000,
  quality: null,
  endReason: null,
  canSwitchCamera: false,
  canUseSpeaker: false,
  ...fields,
});

/**
 * Holds just the methods the screen calls. The mocks record calls and change nothing, so pressing
 * a switch does not alter the view by itself.
 */
function fakeSession() {
  return {
    setMuted: jest.fn(),
    setCameraOff: jest.fn(),
    switchCamera: jest.fn(async () => {}),
    setSpeaker: jest.fn(),
    hangUp: jest.fn(async () => {}),
  };
}

/**
 * The cast goes through unknown because the fake lacks the rest of the session's members.
 */
const asSession = (s: ReturnType<typeof fakeSession>) => s as unknown as CallSession;

describe('the incoming call', () => {
  it('names the caller and answers or declines', () => {
    const accept = jest.fn();
    const decline = jest.fn();
    render(
      <IncomingCallScreen
        call={view({ phase: 'incoming', role: 'callee' })}
        onAccept={accept}
        onDecline={decline}
      />,
    );
    expect(screen.getByTestId('IncomingCallScreen')).toBeTruthy();
    expect(screen.getByText('txt-call-incoming-video')).toBeTruthy();
    fireEvent.press(screen.getByTestId('btn-call-accept'));
    fireEvent.press(screen.getByTestId('btn-call-decline'));
    expect(accept).toHaveBeenCalledTimes(1);
    expect(decline).toHaveBeenCalledTimes(1);
    // The accessible name has to match the visible text, which is the key here.
    expect(screen.getByTestId('btn-call-accept').props.accessibilityLabel).toBe('btn-call-accept');
  });
});

describe('the call in progress', () => {
  it('shows the length and switches the microphone and camera with their states', () => {
    const session = fakeSession();
    const { rerender } = render(<InCallScreen session={asSession(session)} call={view()} />);
    // 65 seconds are one minute and five seconds, with the seconds padded to two digits.
    expect(screen.getByTestId('callStatus').props.children).toBe('1:05');
    const mute = screen.getByTestId('btn-call-mute');
    expect(mute.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(mute);
    fireEvent.press(screen.getByTestId('btn-call-camera'));
    // The screen sends the opposite of the state in the view: not muted becomes true, and likewise
    // for a camera that is not off.
    expect(session.setMuted).toHaveBeenCalledWith(true);
    expect(session.setCameraOff).toHaveBeenCalledWith(true);
    // Stands in for the session's answer to the press; only the new view turns the switch on.
    rerender(<InCallScreen session={asSession(session)} call={view({ muted: true })} />);
    expect(screen.getByTestId('btn-call-mute').props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(screen.getByTestId('btn-call-hang-up'));
    expect(session.hangUp).toHaveBeenCalled();
    // Phones only: the web has neither a second camera nor a speaker switch.
    expect(screen.queryByTestId('btn-call-switch-camera')).toBeNull();
    expect(screen.queryByTestId('btn-call-speaker')).toBeNull();
  });

  // The cases follow the order in which the note is chosen: an unanswered question first, then the
  // microphone, then the camera. With both refused, only the receive-only text may appear.
  it.each([
    [
      'asking',
      view({ phase: 'preparing', audio: null, video: null }),
      'txt-call-permission-reason',
    ],
    ['camera refused', view({ video: 'denied' }), 'txt-call-audio-only'],
    ['both refused', view({ audio: 'denied', video: 'denied' }), 'txt-call-receive-only'],
    ['everything allowed', view(), null],
  ])('says what was not allowed and how to allow it: %s', (_name, call, key) => {
    render(<InCallScreen session={asSession(fakeSession())} call={call} />);
    const note = screen.queryByTestId('callPermissionNote');
    // The last case expects no element at all, not an empty one.
    if (key === null) expect(note).toBeNull();
    else expect(note?.props.children).toBe(key);
  });

  // Covers phases without a clock, and two ended calls that differ only in their reason, so that
  // the reason and not the phase must pick the text.
  it.each([
    ['ringing', view({ phase: 'ringing' }), 'txt-call-calling'],
    ['reconnecting', view({ phase: 'reconnecting' }), 'txt-call-reconnecting'],
    ['declined', view({ phase: 'ended', endReason: 'declined' }), 'txt-call-was-declined'],
    ['missed', view({ phase: 'ended', endReason: 'missed' }), 'txt-call-no-answer'],
  ])('says where the call stands: %s', (_name, call, key) => {
    render(<InCallScreen session={asSession(fakeSession())} call={call} />);
    expect(screen.getByTestId('callStatus').props.children).toBe(key);
  });

  // The base view has these two abilities switched off, and the earlier test finds no such
  // buttons; together they show that the view's flags decide, not the platform the test runs on.
  it('hints at a poor connection and offers the phone-only controls where they exist', () => {
    render(
      <InCallScreen
        session={asSession(fakeSession())}
        call={view({ quality: 'poor', canSwitchCamera: true, canUseSpeaker: true })}
      />,
    );
    expect(screen.getByTestId('callQuality')).toBeTruthy();
    expect(screen.getByTestId('btn-call-switch-camera')).toBeTruthy();
    expect(screen.getByTestId('btn-call-speaker')).toBeTruthy();
  });
});
