/** Version code of this build; the update check compares the server's codes with it. Raise it with each release. */
export const CUSTOM_VERSION_CODE = 103;

/** The version shown to the user. */
export const VERSION_NUMBER = 'v1.0.3';

/** Deployment settings fixed when the app is built (see the README for their defaults). */
export const BUILD_SETTINGS = __APP_SETTINGS__;

/** The heading shown wherever no company name is known. */
export const SYSTEM_TITLE = 'Voltaro远程监控系统';
