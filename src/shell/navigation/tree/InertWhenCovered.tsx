import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, type StyleProp, View, type ViewStyle } from 'react-native';

/**
 * What a route draws (its screen, its header), made inert on the web while another route covers
 * it: the stack keeps covered routes in the page, where Tab and screen readers would still find
 * them. A route's screen is the page's main region while it is on top.
 */
export function InertWhenCovered({
  children,
  main = false,
  style,
}: {
  children: ReactNode;
  main?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const focused = useIsFocused();
  const box = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // On the web a view's host instance is its DOM element.
    const element = box.current as unknown as HTMLElement | null;
    if (!element) return;
    element.inert = !focused;
    // Set on the element itself: a role prop would change the element's tag (div to main) and
    // remount the whole screen, losing what it holds, each time it is covered.
    if (main && focused) element.setAttribute('role', 'main');
    else element.removeAttribute('role');
  }, [focused, main]);
  return (
    <View ref={box} style={style}>
      {children}
    </View>
  );
}
