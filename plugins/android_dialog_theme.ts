// The page's own alert, confirm and leave-page dialogs on Android, in the app's dark look. The
// app cannot draw them: react-native-webview 13.16.1 overrides no onJsAlert, onJsConfirm or
// onJsBeforeUnload (RNCWebChromeClient.java overrides onCreateWindow, onConsoleMessage,
// onProgressChanged, onPermissionRequest, onGeolocationPermissionsShowPrompt and
// onShowFileChooser only, lines 88-337; the subclasses in RNCWebViewManagerImpl.kt:141-240 add
// only the video and full-screen methods), so the system web view shows its default dialog. It
// builds that with android.app.AlertDialog.Builder on the activity the view belongs to: the
// library makes the view on React Native's ThemedReactContext (RNCWebViewManagerImpl.kt:62-63),
// whose base is the root view's context (FabricUIManager.java:336-338), the activity itself
// (ReactDelegate.kt:377-378). So the activity theme's android:alertDialogTheme decides the look;
// the activity runs AppTheme once the splash is installed (postSplashScreenTheme).
import { AndroidConfig, withAndroidStyles, type ConfigPlugin } from 'expo/config-plugins';
import { palette } from '../src/palette';

type ResourceXML = AndroidConfig.Resources.ResourceXML;

export const PAGE_DIALOG_THEME = 'LumoraPageDialog';
export const PAGE_DIALOG_TITLE = 'LumoraPageDialogTitle';
export const PAGE_DIALOG_TITLE_TEXT = 'LumoraPageDialogTitleText';

/** Each style the dialog uses: its name, parent and items (name, value, the API level it needs). */
export const PAGE_DIALOG_STYLES: readonly { name: string; parent: string; items: readonly [string, string, string?][] }[] = [
  {
    // A framework dialog theme, not AppCompat's: the web view's builder is the platform's own.
    name: PAGE_DIALOG_THEME,
    parent: '@android:style/Theme.Material.Dialog.Alert',
    items: [
      // The dialog's surface (the Material dialog background is drawn in ?android:colorBackground).
      ['android:colorBackground', palette.surface],
      // The buttons' labels.
      ['android:colorAccent', palette.dialogAccent],
      // The message.
      ['android:textColorPrimary', palette.lightText],
      ['android:windowTitleStyle', `@style/${PAGE_DIALOG_TITLE}`],
      // The app's own dialogs have rounded corners; the attribute exists from Android 9.
      ['android:dialogCornerRadius', '16dp', '28'],
    ],
  },
  // The title in the accent, bold, as the app's own dialog titles.
  { name: PAGE_DIALOG_TITLE, parent: '', items: [['android:textAppearance', `@style/${PAGE_DIALOG_TITLE_TEXT}`]] },
  {
    name: PAGE_DIALOG_TITLE_TEXT,
    parent: '@android:style/TextAppearance.Material.DialogWindowTitle',
    items: [
      ['android:textColor', palette.dialogAccent],
      ['android:textStyle', 'bold'],
    ],
  },
];

/** Adds the dialog's styles and names the dialog theme in AppTheme; a second run changes nothing. */
export function applyPageDialogTheme(xml: ResourceXML): ResourceXML {
  const { Styles, Resources } = AndroidConfig;
  for (const style of PAGE_DIALOG_STYLES) {
    for (const [name, value, targetApi] of style.items) {
      xml = Styles.setStylesItem({
        xml,
        parent: { name: style.name, parent: style.parent },
        item: Resources.buildResourceItem({ name, value, targetApi }),
      });
    }
  }
  return Styles.assignStylesValue(xml, {
    add: true,
    parent: Styles.getAppThemeGroup(),
    name: 'android:alertDialogTheme',
    value: `@style/${PAGE_DIALOG_THEME}`,
  });
}

export const withPageDialogTheme: ConfigPlugin = (config) =>
  withAndroidStyles(config, (mod) => {
    mod.modResults = applyPageDialogTheme(mod.modResults);
    return mod;
  });
