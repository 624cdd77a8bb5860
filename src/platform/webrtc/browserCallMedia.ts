import type { CallMedia } from '@/core/calls/callMedia';

import { webrtcCallMedia } from './webrtcCallMedia';

/** The browser's own WebRTC; a page without it (an old browser, plain http elsewhere) has none. */
export function browserCallMedia(): CallMedia {
  return webrtcCallMedia(() => {
    if (typeof RTCPeerConnection === 'undefined') return null;
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!devices?.getUserMedia) return null;
    return {
      RTCPeerConnection,
      getUserMedia: (constraints) => devices.getUserMedia(constraints),
    };
  });
}
