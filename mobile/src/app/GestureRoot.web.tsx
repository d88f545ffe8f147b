import { View, type ViewProps } from 'react-native';

/**
 * Web: the handler's root view is a plain View there, but importing the library pulls it and
 * the animation library into the bundle (about 950 KB of 2.1 MB) for a drawer that uses neither.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
