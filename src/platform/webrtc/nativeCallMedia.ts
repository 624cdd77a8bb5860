import { NativeModules } from 'react-native';

import type { CallMedia } from '@/core/calls/callMedia';

import { webrtcCallMedia, type WebRtcImplementation } from './webrtcCallMedia';

type NativeWebRtc = {
  RTCPeerConnection: WebRtcImplementation['RTCPeerConnection'];
  mediaDevices: { getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> };
};

/** A camera track of react-native-webrtc, which turns between the front and back cameras. */
type NativeCameraTrack = MediaStreamTrack & { _switchCamera?: () => void };

type AudioRoute = { setForceSpeakerphoneOn(on: boolean | null): void };

/**
 * The loudspeaker through react-native-incall-manager; none where the binary lacks its native
 * module (a test, an old build), and then no speaker button is offered.
 */
function loudspeaker(): ((on: boolean) => void) | undefined {
  if (!NativeModules.InCallManager) return undefined;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- native only, not on the web
    const loaded = require('react-native-incall-manager') as { default?: AudioRoute } & AudioRoute;
    const route = loaded.default ?? loaded;
    return (on) => route.setForceSpeakerphoneOn(on);
  } catch {
    return undefined;
  }
}

/**
 * react-native-webrtc, loaded at the first call: a build without the native module (a test, an
 * old binary) simply has no calls.
 */
export function nativeCallMedia(): CallMedia {
  let impl: WebRtcImplementation | null | undefined;
  return webrtcCallMedia(() => {
    if (impl !== undefined) return impl;
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use only
      const native = require('react-native-webrtc') as NativeWebRtc;
      impl = {
        RTCPeerConnection: native.RTCPeerConnection,
        getUserMedia: (constraints) => native.mediaDevices.getUserMedia(constraints),
        switchCamera: async (track) => (track as NativeCameraTrack)._switchCamera?.(),
      };
    } catch {
      impl = null;
    }
    return impl;
  }, loudspeaker());
}
