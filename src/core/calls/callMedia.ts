/**
 * The call port: camera and microphone, and one peer connection per call. The web build uses the
 * browser's WebRTC, phones react-native-webrtc; both have the same shape, so one adapter serves
 * both, handed the platform's classes.
 */

export type CallKind = 'video' | 'audio';

/** What the person allowed: each device granted, refused, or missing on this machine. */
export type DeviceGrant = 'granted' | 'denied' | 'unavailable';

export interface IceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

/** A stream as the adapter hands it out; only the video view reads it. */
export type MediaHandle = { readonly kind: 'media-stream' } & object;

export interface LocalMedia {
  stream: MediaHandle | null;
  audio: DeviceGrant;
  video: DeviceGrant;
  setAudioEnabled(enabled: boolean): void;
  setVideoEnabled(enabled: boolean): void;
  /** Front to back camera; absent where there is only one (the web). */
  switchCamera?(): Promise<void>;
  stop(): void;
}

export interface IceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export type LinkState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

/** What the connection's own statistics say of its health; null where they say nothing yet. */
export interface LinkStats {
  roundTripMs: number | null;
  /** Share of the packets lost of those expected, 0..1. */
  lossRatio: number | null;
}

export interface PeerLink {
  /** Sends the local tracks, and receives both kinds whether or not there is anything to send. */
  attach(local: LocalMedia | null, kinds: readonly CallKind[]): void;
  /** Stops or resumes sending one kind (mute, camera off): nothing of it leaves the device. */
  setSending(kind: CallKind, on: boolean): Promise<void>;
  createOffer(iceRestart: boolean): Promise<string>;
  /** Takes the partner's offer; answers the answer to send back. */
  acceptOffer(sdp: string): Promise<string>;
  acceptAnswer(sdp: string): Promise<void>;
  addCandidate(candidate: IceCandidate): Promise<void>;
  onCandidate(handler: (candidate: IceCandidate) => void): void;
  onState(handler: (state: LinkState) => void): void;
  onRemoteStream(handler: (stream: MediaHandle) => void): void;
  stats(): Promise<LinkStats>;
  close(): void;
}

export interface CallMedia {
  /** Whether this device can hold a call at all. */
  available(): boolean;
  /** Asks for what the call needs; a refusal of one keeps the other (audio only, or nothing). */
  openLocal(want: { audio: boolean; video: boolean }): Promise<LocalMedia>;
  createPeer(iceServers: readonly IceServer[]): PeerLink;
  /** The loudspeaker instead of the earpiece; phones only. */
  setSpeaker?(on: boolean): void;
}

let current: CallMedia | null = null;

/** Set once by the platform's ports; tests set a fake. */
export function setCallMedia(media: CallMedia | null): void {
  current = media;
}

export function callMedia(): CallMedia | null {
  return current;
}
