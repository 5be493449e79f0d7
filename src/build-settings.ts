import type { BuildSettings } from '../config/build-settings';

declare const __QOVA_BUILD_SETTINGS__: BuildSettings;

/** The settings the build was made with (injected by the bundler; see config/build-settings.ts). */
export const buildSettings: BuildSettings = __QOVA_BUILD_SETTINGS__;
