import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { androidWarmUp } from '../../src/platform/web_view/android/warm_up';

jest.mock('react-native-webview', () => require('../support/rn_web_view_stand_in').module);

test("the warm-up is a hidden, zero-size web view of hints only, based at the site's origin, running no script", () => {
  const warmUp = androidWarmUp('https://lumora.test');
  render(warmUp.view!);
  const props = screen.getByTestId('rn-web-view', { includeHiddenElements: true }).props;
  expect(props.source).toEqual({ html: expect.stringContaining('<link rel="preconnect" href="https://lumora.test">'), baseUrl: 'https://lumora.test' });
  expect(props.javaScriptEnabled).toBe(false);
  expect(props.incognito).toBe(false);
  expect(StyleSheet.flatten(props.style)).toMatchObject({ width: 0, height: 0, opacity: 0, position: 'absolute' });
  expect(props.pointerEvents).toBe('none');
  // Its document links nowhere: a navigation elsewhere would be a fault, so it is refused.
  expect(props.onShouldStartLoadWithRequest({ url: 'https://lumora.test/user/' })).toBe(false);
  expect(() => warmUp.release()).not.toThrow();
});

test('an origin that is not http(s) gives a warm-up that draws nothing', () => {
  expect(androidWarmUp('javascript:alert(1)').view).toBeNull();
});
