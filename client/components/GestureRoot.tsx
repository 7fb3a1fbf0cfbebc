// Phones: gestures (the bottom sheet's drag) need the handler's root around the screens.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
