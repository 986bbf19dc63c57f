// The animation toolkit of the first screen, on the web: react-native-web's Animated object also
// carries animated lists, scroll views and images, whose modules the first screen would load and run
// for nothing. The same implementation, with the one component the first screen animates.
import type { Animated as NativeAnimated } from 'react-native';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

export const Animated = { ...AnimatedImplementation, View: AnimatedView } as unknown as typeof NativeAnimated;
