// expo-status-bar's StatusBar.setStyle and expo-navigation-bar's NavigationBar.setStyle for the
// shell's Android web-view build, over the desktop host's system UI stand-in ("system.barStyle").
// The app draws edge to edge on Android, so the bars have no colour of their own: what the screen
// draws beneath them shows through. The host draws its bars beside the app's screen, not over it, so
// here they are drawn see-through over the host's own background: only the icons' shade is the app's.
import { hostCall } from '../../src/platform/shared/host_link.web';

type Icons = 'light' | 'dark';
type Style = Icons | 'auto' | 'inverted';

const icons = { status: 'light' as Icons, navigation: 'light' as Icons };

// 'auto' and 'inverted' follow the colour scheme, dark here as the app sets it (app.config.ts
// userInterfaceStyle): node_modules/expo-status-bar/src/NativeStatusBarWrapper.tsx:76-91,
// node_modules/expo-navigation-bar/src/NavigationBar.android.ts:20-29.
function shade(style: Style): Icons {
  if (style === 'auto') return 'light';
  if (style === 'inverted') return 'dark';
  return style;
}

function draw(): void {
  hostCall('system.barStyle', {
    style: { statusBarColor: 'transparent', statusBarIcons: icons.status, navigationBarColor: 'transparent', navigationBarIcons: icons.navigation },
  }).catch(() => undefined);
}

export const StatusBar = {
  setStyle(style: Style): void {
    icons.status = shade(style);
    draw();
  },
};

export const NavigationBar = {
  setStyle(style: Style): void {
    icons.navigation = shade(style);
    draw();
  },
};
