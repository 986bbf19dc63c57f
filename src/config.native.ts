import Constants from 'expo-constants';
import type { BuildSettings } from './build_settings';

export const buildSettings = Constants.expoConfig?.extra as BuildSettings;
