// The dashboard mounted as a component test needs it: inside a stub of the app's toolkit whose
// dialogs stay open until the test closes them, oldest first.
import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { DashboardScreen } from '../../src/screens/dashboard/dashboard_screen';
import { AppUiContext, type AppUi } from '../../src/ui/app_ui';

export function renderDashboard() {
  const open: ((result?: unknown) => void)[] = [];
  const ui: AppUi = {
    replaceScreen: jest.fn(),
    prepareScreen: jest.fn(),
    showDialog: jest.fn(() => new Promise((resolve) => void open.push(resolve as (result?: unknown) => void))),
    hasOpenDialog: () => open.length > 0,
    showToast: jest.fn(),
  };
  const ref = createRef<DashboardScreen>();
  const view = render(
    <AppUiContext.Provider value={ui}>
      <DashboardScreen ref={ref} />
    </AppUiContext.Provider>,
  );
  return { ...view, ui, dashboard: ref.current!, closeDialog: (result?: unknown) => open.shift()?.(result) };
}
