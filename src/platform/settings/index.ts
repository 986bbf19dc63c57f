import type { BuildSettings } from '../../build_settings';

/** The settings of this build (Android: expo extra; desktop host: the host's flags). */
export declare const buildSettings: BuildSettings;
