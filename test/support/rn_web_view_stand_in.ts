// react-native-webview's view for the Android adapter's tests: a host element that keeps its props,
// with spies for the imperative methods. Used as `jest.mock('react-native-webview', () =>
// require('../support/rn_web_view_stand_in').module)`; a test reads the spies from `commands`.
import { createElement, forwardRef, useImperativeHandle } from 'react';

export const commands = { reload: jest.fn(), goBack: jest.fn(), injectJavaScript: jest.fn() };

export const module = {
  __esModule: true,
  default: forwardRef((props: object, ref: unknown) => {
    useImperativeHandle(ref as never, () => commands);
    return createElement('RNCWebView', { testID: 'rn-web-view', ...props });
  }),
};
