/*
 * Turns a WebRTC implementation, supplied by a function, into the CallMedia port: local capture,
 * peer connections and link statistics. webrtcCallMedia asks that function for the implementation
 * and passes it to openLocal or peerLink. openLocal wraps what the devices gave in a LocalMedia,
 * which a peer link then takes in attach. The link keeps its connection, its senders by kind and
 * the latest remote stream in its closure. Descriptions and candidates go in and out as plain
 * values, so carrying them between the two sides is up to the caller.
 */
import type {
  CallMedia,
  DeviceGrant,
  IceCandidate,
  LinkState,
  LinkStats,
  LocalMedia,
  MediaHandle,
  PeerLink,
} from '@/core/calls/callMedia';

/**
 * What the adapter needs of a WebRTC implementation: the browser's own, or react-native-webrtc's,
 * which follows the same interfaces.
 */
export interface WebRtcImplementation {
  RTCPeerConnection: new (config: RTCConfiguration) => RTCPeerConnection;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** Switches a camera track between front and back; phones only. */
  switchCamera?(track: MediaStreamTrack): Promise<void>;
  setSpeaker?(on: boolean): void;
}

/**
 * Only the type changes here, so attach can cast the handle back and get the same stream object.
 */
const handle = (stream: MediaStream) => stream as unknown as MediaHandle;

/** A refusal by the person (or the system) tells apart from a device that is not there. */
function grantOf(error: unknown): DeviceGrant {
  // An error without a name, or a thrown null, ends up as 'denied'; only the two names below mean
  // that no fitting device was found.
  const name = (error as { name?: string } | null)?.name ?? '';
  return name === 'NotFoundError' || name === 'OverconstrainedError' ? 'unavailable' : 'denied';
}

function localMedia(
  stream: MediaStream | null,
  audio: DeviceGrant,
  video: DeviceGrant,
  impl: WebRtcImplementation,
): LocalMedia {
  // Looked up again at each call; with no stream the list is empty, so the two switches do
  // nothing.
  const tracks = (kind: 'audio' | 'video') =>
    stream ? stream.getTracks().filter((t) => t.kind === kind) : [];
  const camera = tracks('video')[0];
  const switchCamera = impl.switchCamera;
  return {
    stream: stream ? handle(stream) : null,
    audio,
    video,
    // Disabling keeps the track in place, so it can come back without asking for the device again.
    setAudioEnabled: (on) => tracks('audio').forEach((t) => (t.enabled = on)),
    setVideoEnabled: (on) => tracks('video').forEach((t) => (t.enabled = on)),
    switchCamera: camera && switchCamera ? () => switchCamera(camera) : undefined,
    stop: () => stream?.getTracks().forEach((t) => t.stop()),
  };
}

/** Camera and microphone together; failing that, the microphone alone; failing that, nothing. */
async function openLocal(
  impl: WebRtcImplementation,
  want: { audio: boolean; video: boolean },
): Promise<LocalMedia> {
  if (want.video) {
    try {
      const stream = await impl.getUserMedia({ audio: want.audio, video: true });
      return localMedia(stream, want.audio ? 'granted' : 'unavailable', 'granted', impl);
    } catch (error) {
      // The first error alone decides what is reported for the camera; the second ask, without
      // video, decides the microphone. NotAllowedError followed by a stream gives audio 'granted'
      // and video 'denied'.
      const video = grantOf(error);
      try {
        const stream = await impl.getUserMedia({ audio: true });
        return localMedia(stream, 'granted', video, impl);
      } catch (second) {
        return localMedia(null, grantOf(second), video, impl);
      }
    }
  }
  try {
    const stream = await impl.getUserMedia({ audio: true });
    return localMedia(stream, 'granted', 'unavailable', impl);
  } catch (error) {
    return localMedia(null, grantOf(error), 'unavailable', impl);
  }
}

/** Round trip of the pair in use and the share of incoming packets lost. */
export function linkStatsOf(reports: Iterable<Record<string, unknown>>): LinkStats {
  let roundTripMs: number | null = null;
  let lost = 0;
  let received = 0;
  let counted = false;
  for (const r of reports) {
    // A pair whose report has no nominated field still counts; only an explicit false rules it
    // out. If several pairs pass, the last one with a number wins. The figure comes in seconds, so
    // 0.12 becomes 120 ms.
    if (r.type === 'candidate-pair' && r.state === 'succeeded' && r.nominated !== false) {
      const rtt = r.currentRoundTripTime;
      if (typeof rtt === 'number') roundTripMs = Math.round(rtt * 1000);
    } else if (r.type === 'inbound-rtp') {
      if (typeof r.packetsLost === 'number' && typeof r.packetsReceived === 'number') {
        // Duplicates can make the loss negative. Each stream is held at zero before it is added,
        // or -3 on one would hide 3 real losses on another.
        lost += Math.max(0, r.packetsLost);
        received += r.packetsReceived;
        counted = true;
      }
    }
  }
  const expected = lost + received;
  // With 5 lost and 195 received this is 5 / 200 = 0.025. Before any packet is counted the answer
  // is null, which avoids dividing by zero.
  return { roundTripMs, lossRatio: counted && expected > 0 ? lost / expected : null };
}

/**
 * Typed as plain strings so that any connectionState can be looked up; a value outside the list is
 * dropped in onState, which makes the cast there hold.
 */
const LINK_STATES: readonly string[] = [
  'new',
  'connecting',
  'connected',
  'disconnected',
  'failed',
  'closed',
];

function peerLink(impl: WebRtcImplementation, config: RTCConfiguration): PeerLink {
  const pc = new impl.RTCPeerConnection(config);
  let onRemote: (stream: MediaHandle) => void = () => {};
  let remote: MediaStream | null = null;
  pc.addEventListener('track', (event: RTCTrackEvent) => {
    const stream = event.streams[0] ?? remote;
    if (stream) {
      remote = stream;
      onRemote(handle(stream));
    } else if (typeof MediaStream !== 'undefined') {
      // A track without a stream (the partner sends nothing of its own): one is made for it.
      remote = new MediaStream([event.track]);
      onRemote(handle(remote));
    }
  });
  const describe = async (offer: boolean, restart: boolean) => {
    const d = offer ? await pc.createOffer({ iceRestart: restart }) : await pc.createAnswer();
    // Setting the local description also starts the gathering of candidates, so onCandidate has to
    // be registered before an offer or answer is made.
    await pc.setLocalDescription(d);
    return pc.localDescription?.sdp ?? d.sdp ?? '';
  };
  // replaceTrack(null) takes the track off its sender, so the track is kept here for setSending to
  // put back. There is one entry per kind: a second track of the same kind would replace the
  // first.
  const senders = new Map<string, { sender: RTCRtpSender; track: MediaStreamTrack }>();
  return {
    // Call this before createOffer, as an offer describes only what is attached when it is made.
    // With a microphone stream and both kinds asked for, audio is sent and video is set up to be
    // received only.
    attach(local, kinds) {
      const stream = local?.stream as unknown as MediaStream | null;
      const sent = new Set<string>();
      if (stream) {
        for (const track of stream.getTracks()) {
          senders.set(track.kind, { sender: pc.addTrack(track, stream), track });
          sent.add(track.kind);
        }
      }
      // Whatever is not sent is still received (audio only, or receive only).
      for (const kind of kinds)
        if (!sent.has(kind)) pc.addTransceiver(kind, { direction: 'recvonly' });
    },
    async setSending(kind, on) {
      const entry = senders.get(kind);
      // Without a track the sender sends no packets at all (a disabled one sends silence).
      if (entry) await entry.sender.replaceTrack(on ? entry.track : null);
    },
    createOffer: (restart) => describe(true, restart),
    async acceptOffer(sdp) {
      await pc.setRemoteDescription({ type: 'offer', sdp });
      return describe(false, false);
    },
    async acceptAnswer(sdp) {
      await pc.setRemoteDescription({ type: 'answer', sdp });
    },
    // The connection rejects a candidate while it has no remote description, so acceptOffer or
    // acceptAnswer has to finish first.
    async addCandidate(c: IceCandidate) {
      await pc.addIceCandidate({
        candidate: c.candidate,
        sdpMid: c.sdpMid,
        sdpMLineIndex: c.sdpMLineIndex,
      });
    },
    onCandidate(handler) {
      pc.addEventListener('icecandidate', (event: RTCPeerConnectionIceEvent) => {
        const c = event.candidate;
        // A null or empty candidate only marks the end of gathering and is not passed on.
        if (c && c.candidate) {
          handler({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex });
        }
      });
    },
    onState(handler) {
      pc.addEventListener('connectionstatechange', () => {
        const s = pc.connectionState;
        if (LINK_STATES.includes(s)) handler(s as LinkState);
      });
    },
    onRemoteStream(handler) {
      // One handler is held, and a later one replaces it. Tracks may arrive before it is set, so a
      // stream already known is handed over at once. It can be called again with the same stream
      // when another track arrives.
      onRemote = handler;
      if (remote) handler(handle(remote));
    },
    async stats() {
      const report = await pc.getStats();
      const list: Record<string, unknown>[] = [];
      report.forEach((r: Record<string, unknown>) => list.push(r));
      return linkStatsOf(list);
    },
    // Ends the connection only; the camera and microphone run on until the LocalMedia is stopped.
    close: () => pc.close(),
  };
}

/**
 * Fills the implementation argument of localMedia when there is none. With no stream and no
 * switchCamera here, neither member gets called.
 */
const NONE: WebRtcImplementation = {
  RTCPeerConnection: class {
    constructor() {
      throw new Error('calls are not available here');
    }
  } as unknown as WebRtcImplementation['RTCPeerConnection'],
  getUserMedia: () => Promise.reject(new Error('calls are not available here')),
};

/** The call port over a WebRTC implementation (null where there is none). */
export function webrtcCallMedia(
  impl: () => WebRtcImplementation | null,
  speaker?: (on: boolean) => void,
): CallMedia {
  return {
    // Asking may be what first loads the library, since the supplied function decides when to load
    // and whether to keep the result.
    available: () => impl() !== null,
    openLocal: (want) => {
      const i = impl();
      if (!i) return Promise.resolve(localMedia(null, 'unavailable', 'unavailable', NONE));
      return openLocal(i, want);
    },
    createPeer(iceServers) {
      const i = impl();
      // Unlike openLocal, which resolves with 'unavailable' grants, this throws, so check
      // available() first.
      if (!i) throw new Error('calls are not available here');
      // Each server and its urls are copied, so the configuration shares no array with the caller.
      // The urls must be a list: spreading a single string would split it into characters.
      return peerLink(i, {
        iceServers: iceServers.map((s) => ({ ...s, urls: [...s.urls] })),
      });
    },
    setSpeaker: speaker,
  };
}
