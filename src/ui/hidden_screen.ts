// A screen prepared under the one shown: on Android it takes no touches and is left out for
// accessibility services. (The web view inside keeps Android's own focus rules: react-native-webview's
// view manager takes no focusable prop, see the README's known limits.)
export const hiddenScreenProps = {
  pointerEvents: 'none',
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;
