/*
 * Plays a media stream in the browser by handing it to a video element through a ref, as a stream
 * object cannot be given as an ordinary attribute. One's own picture is mirrored and muted.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { VideoViewProps } from './VideoView.types';

/** A stream in the page's own video element (the partner's plays its sound too). */
export function VideoView({ stream, own = false, style, testID }: VideoViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = (stream as unknown as MediaStream | null) ?? null;
    // The browser may refuse to start playback, which rejects the promise; catching it avoids an
    // unhandled rejection.
    if (stream) element.play().catch(() => {});
  }, [stream]);
  return (
    <View style={style} testID={testID} importantForAccessibility="no-hide-descendants">
      <video
        ref={video}
        autoPlay
        playsInline
        muted={own}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          transform: own ? 'scaleX(-1)' : undefined,
        }}
      />
    </View>
  );
}
