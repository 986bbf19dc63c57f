import { chunk } from '../../src/ui/chunk';
import * as uiFrame from '../../src/ui/ui_frame';

/** The UI frame as a chunk already loaded, so an AppUiRoot takes requests from its first render. */
export const loadedUiFrame = chunk(() => Promise.resolve(uiFrame));
void loadedUiFrame.load();
