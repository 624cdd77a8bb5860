/*
 * Tests the shared WebRTC adapter without a real device or connection. A scripted getUserMedia
 * hands out streams or errors in a set order and records what was asked, so the tests can check
 * both the grants reported and the number of attempts. The statistics are tested apart from that,
 * by passing plain report objects straight to linkStatsOf.
 */
import { linkStatsOf, webrtcCallMedia, type WebRtcImplementation } from './webrtcCallMedia';

/**
 * The adapter tells errors apart by their name alone, so the name is set on the error itself.
 */
const refused = (name: string) => Object.assign(new Error(name), { name });

function fakeStream(kinds: string[]) {
  const tracks = kinds.map((kind) => ({ kind, enabled: true, stop: jest.fn() }));
  return { getTracks: () => tracks } as unknown as MediaStream;
}

/**
 * Each getUserMedia call uses up one answer from the list it is given, which is why the table test
 * passes a copy.
 */
function implementation(answers: ((c: MediaStreamConstraints) => MediaStream | Error)[]) {
  const asked: MediaStreamConstraints[] = [];
  const impl: WebRtcImplementation = {
    RTCPeerConnection: jest.fn() as unknown as WebRtcImplementation['RTCPeerConnection'],
    getUserMedia: async (c) => {
      asked.push(c);
      // With the list used up this throws a TypeError, which openLocal would read as a refusal;
      // the count of asks is what shows an extra attempt.
      const answer = answers.shift()!(c);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { impl, asked };
}

describe('asking for the camera and microphone', () => {
  it.each([
    ['both allowed', [() => fakeStream(['audio', 'video'])], 'granted', 'granted', 1],
    [
      'the camera refused',
      [() => refused('NotAllowedError'), () => fakeStream(['audio'])],
      'granted',
      'denied',
      2,
    ],
    [
      'no camera on the machine',
      [() => refused('NotFoundError'), () => fakeStream(['audio'])],
      'granted',
      'unavailable',
      2,
    ],
    [
      'both refused',
      [() => refused('NotAllowedError'), () => refused('NotAllowedError')],
      'denied',
      'denied',
      2,
    ],
  ] as const)('%s', async (_name, answers, audio, video, asks) => {
    const { impl, asked } = implementation([...answers]);
    const local = await webrtcCallMedia(() => impl).openLocal({ audio: true, video: true });
    expect({ audio: local.audio, video: local.video }).toEqual({ audio, video });
    expect(asked).toHaveLength(asks);
    // Only the row where the microphone is refused too ends without a stream; a lost camera alone
    // still leaves one.
    expect(local.stream === null).toBe(audio === 'denied');
  });

  it('an audio call asks for the microphone alone, and none of it without WebRTC', async () => {
    const { impl, asked } = implementation([() => fakeStream(['audio'])]);
    await webrtcCallMedia(() => impl).openLocal({ audio: true, video: false });
    // The exact match also proves that no video key was sent.
    expect(asked).toEqual([{ audio: true }]);
    const none = webrtcCallMedia(() => null);
    expect(none.available()).toBe(false);
    expect(await none.openLocal({ audio: true, video: true })).toMatchObject({
      audio: 'unavailable',
      video: 'unavailable',
      stream: null,
    });
  });
});

describe('the health of a connection from its statistics', () => {
  it.each([
    [
      'the pair in use and two inbound streams',
      [
        { type: 'candidate-pair', state: 'succeeded', nominated: true, currentRoundTripTime: 0.12 },
        { type: 'candidate-pair', state: 'failed', currentRoundTripTime: 3 },
        { type: 'inbound-rtp', kind: 'audio', packetsLost: 5, packetsReceived: 95 },
        { type: 'inbound-rtp', kind: 'video', packetsLost: 0, packetsReceived: 100 },
      ],
      { roundTripMs: 120, lossRatio: 5 / 200 },
    ],
    ['nothing measured yet', [{ type: 'transport' }], { roundTripMs: null, lossRatio: null }],
    [
      'a negative loss (duplicates) counts as none',
      [{ type: 'inbound-rtp', packetsLost: -3, packetsReceived: 10 }],
      { roundTripMs: null, lossRatio: 0 },
    ],
  ])('%s', (_name, reports, expected) => {
    // In the first row the failed pair's 3 seconds are ignored, and 5 lost against 95 + 100
    // received gives 5 / 200.
    expect(linkStatsOf(reports)).toEqual(expected);
  });
});
