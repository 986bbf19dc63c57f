import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { main, MyApp } from '../src/main';
import { startupBarStyle } from '../src/theme';
import { fake as systemUi } from './fakes/system_ui';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('main sets the start-up bar style, then shows MyApp, whose first screen is the splash', () => {
  const register = registerRootComponent as jest.Mock;
  register.mockImplementation(() => expect(systemUi.barStyles).toEqual([startupBarStyle]));
  main();
  expect(register).toHaveBeenCalledWith(MyApp);

  render(<MyApp />);
  expect(screen.getByText('Lumora')).toBeTruthy();
});
