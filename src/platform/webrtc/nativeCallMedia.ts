import type { CallMedia } from '@/core/calls/callMedia';

import { webrtcCallMedia, type WebRtcImplementation } from './webrtcCallMedia';

type NativeWebRtc = {
  RTCPeerConnection: WebRtcImplementation['RTCPeerConnection'];
  mediaDevices: { getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> };
};

/** A camera track of react-native-webrtc, which turns between the front and back cameras. */
type NativeCameraTrack = MediaStreamTrack & { _switchCamera?: () => void };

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
  });
}
