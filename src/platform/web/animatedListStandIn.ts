/**
 * Animated's list components on the web build. The real ones bring react-native-web's whole
 * virtualised list code into the first file, though nothing here animates a list (screens use
 * the plain lists, which come with their chunks). Using one fails loudly instead of drawing
 * nothing.
 */
export default function AnimatedListStandIn(): never {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build (metro.config.js): animate a plain list instead',
  );
}
