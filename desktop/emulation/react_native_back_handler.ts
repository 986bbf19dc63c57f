// What the Android system UI adapter (src/platform/system_ui/index.native.ts) imports from
// react-native, in the shell's Android web-view build: BackHandler as react-native's Android module
// has it (node_modules/react-native/Libraries/Utilities/BackHandler.android.js), over the host's
// back (its "back" message: Esc, Alt+Left, the navigation bar's ◁) and its exit ("system.exit").
import { hostCall, onHostMessage } from '../../src/platform/shared/host_link.web';

type BackPressHandler = () => boolean | null | undefined;

const subscriptions: BackPressHandler[] = [];

/** The activity's default back: on the last screen it closes the app (invokeDefaultBackPressHandler). */
function exitApp(): void {
  hostCall('system.exit').catch(() => undefined);
}

// Newest first, stopping at the first that answers true; with none, the default back
// (BackHandler.android.js:21-29). The answer tells the host whether the app took it.
onHostMessage('back', () => {
  for (let i = subscriptions.length - 1; i >= 0; i--) {
    if (subscriptions[i]?.()) return true;
  }
  exitApp();
  return false;
});

export const BackHandler = {
  exitApp,
  /** A handler already added is not added again; remove takes it out (BackHandler.android.js:77-93). */
  addEventListener(_event: 'hardwareBackPress', handler: BackPressHandler): { remove(): void } {
    if (!subscriptions.includes(handler)) subscriptions.push(handler);
    return {
      remove() {
        const at = subscriptions.indexOf(handler);
        if (at !== -1) subscriptions.splice(at, 1);
      },
    };
  },
};

// Expo's Babel preset turns `import { BackHandler } from 'react-native'` into the default import of
// react-native-web's own BackHandler module, which this module stands in for.
export default BackHandler;
