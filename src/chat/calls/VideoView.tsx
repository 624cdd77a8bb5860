import { createElement, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { VideoViewProps } from './VideoView.types';

type RTCViewProps = {
  streamURL: string;
  mirror?: boolean;
  objectFit?: 'cover' | 'contain';
  zOrder?: number;
  style?: VideoViewProps['style'];
};

let rtcView: ComponentType<RTCViewProps> | null | undefined;

/** react-native-webrtc's view, loaded with the first stream (builds without it show nothing). */
function nativeView(): ComponentType<RTCViewProps> | null {
  if (rtcView === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use only
      rtcView = (require('react-native-webrtc') as { RTCView: ComponentType<RTCViewProps> })
        .RTCView;
    } catch {
      rtcView = null;
    }
  }
  return rtcView;
}

/** The native view when the module is there; nothing otherwise. */
function NativeStreamView(props: RTCViewProps) {
  const view = nativeView();
  return view ? createElement(view, props) : null;
}

export function VideoView({ stream, own = false, style, testID }: VideoViewProps) {
  const url = (stream as unknown as { toURL?: () => string } | null)?.toURL?.();
  return (
    <View style={style} testID={testID} importantForAccessibility="no-hide-descendants">
      {url ? (
        <NativeStreamView
          streamURL={url}
          mirror={own}
          objectFit="cover"
          zOrder={own ? 1 : 0}
          style={styles.fill}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
