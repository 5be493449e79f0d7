import type { BuildSettings } from '../../config/build-settings';

declare const __QOVA_BUILD_SETTINGS__: BuildSettings;

/** Read here rather than through the app's settings module, so no chunk is shared with the app page. */
export const cookieDomain: string = __QOVA_BUILD_SETTINGS__.COOKIE_DOMAIN;
