/// <reference types="vite-plugin-pwa/client" />

/** Build-time settings injected by the bundler (see vite.config.ts). */
declare const __APP_SETTINGS__: {
  DEPLOY: 'DEBUG' | 'PRODUCT';
  API_PREFIX_DEBUG: string;
  API_PREFIX_PRODUCT: string;
  API_SUFFIX: string;
  MAP_AK: string;
  MAP_TILES: string;
  MAP_TILES_ATTRIBUTION: string;
  ABOUT_WEBSITE_URL: string;
  ABOUT_WEBSITE_SHORT: string;
  OPERATOR_NAME: string;
};
/** True only in a build made with DEPLOY=DEBUG; release builds drop the code it guards. */
declare const __DEBUG_BUILD__: boolean;

// The toolkit ships its own build of the icon component (on its own runtime, unlike the icon
// package's) without a declaration file.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
