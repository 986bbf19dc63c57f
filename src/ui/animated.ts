// The animation toolkit of the first screen. On Android it is React Native's own.
export { Animated } from 'react-native';
