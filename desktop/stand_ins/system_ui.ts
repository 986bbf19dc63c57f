// The system UI: the bars' style, the app's exit, and the app's diagnostic log.
import type { SystemBarStyle } from '../../src/platform/system_ui';
import { text, type StandInInstaller } from './stand_in';

export const installSystemUi: StandInInstaller = (d, record) => {
  const { shell, log, system } = d;
  shell.handle('log', (p) => {
    log.add('app log', text(p.text, 'text'));
    return null;
  });
  shell.handle('system.barStyle', (p) => {
    const style = p.style as SystemBarStyle;
    record.barStyle = style;
    log.add('system bars', `status ${style.statusBarColor} (${style.statusBarIcons} icons), navigation ${style.navigationBarColor} (${style.navigationBarIcons} icons)`);
    void system.setBars(style);
    return null;
  });
  shell.handle('system.exit', () => {
    log.add('app', 'closed');
    d.onExit();
    return null;
  });
};
