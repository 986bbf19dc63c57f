import { useContext } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { showExitDialog } from '../src/screens/dashboard/exit_dialog';
import { AppUiContext, type AppUi } from '../src/ui/app_ui';
import { loadedUiFrame } from './support/ui_frame';
import { AppUiRoot } from '../src/ui/app_ui_root';
import { fake as systemUi } from './fakes/system_ui';

let ui: AppUi;

function Dashboard() {
  ui = useContext(AppUiContext)!;
  return <Text>dashboard</Text>;
}

it('shows "Notice" without buttons over the screen; a tap outside keeps it, back closes it', async () => {
  render(
    <AppUiRoot initialScreen={Dashboard} frame={loadedUiFrame} />,
  );
  let closed = false;
  act(() => void showExitDialog(ui).then(() => (closed = true)));

  expect(screen.getByText('Notice')).toBeTruthy();
  expect(screen.getByText('App is currently disabled by admin.')).toBeTruthy();
  // The backdrop is the one pressable there is: the dialog itself has no buttons.
  const pressables = screen.queryAllByRole('button', { includeHiddenElements: true });
  expect(pressables.map((p) => p.props.testID)).toEqual(['modal-backdrop']);
  expect(screen.getByText('dashboard')).toBeTruthy();

  fireEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true }));
  await act(async () => undefined);
  expect(screen.getByText('Notice')).toBeTruthy();
  expect(closed).toBe(false);

  await act(async () => void systemUi.pressBack());
  expect(screen.queryByText('Notice')).toBeNull();
  expect(closed).toBe(true);
  expect(screen.getByText('dashboard')).toBeTruthy();
});
