// Native: gestures (the drawer's swipe, later the scanner's) need the handler's root view.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
