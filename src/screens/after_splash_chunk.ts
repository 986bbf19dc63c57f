import { chunk } from '../ui/chunk';

export type AfterSplash = typeof import('./after_splash');

/** The screens after the splash with the UI library and the dialog and message hosts. */
export const afterSplash = chunk<AfterSplash>(() => import('./after_splash'));
