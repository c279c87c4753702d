// The installable web app: its manifest and the service worker that keeps the app's own files
// on the phone, so that it starts without a network and can be installed to the home screen.
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** The colours of the installed app's bars and of its start screen: the login screen's. */
export const APP_COLORS = { theme: '#F8F8F8', background: '#F8F8F8' } as const;

/**
 * Paths the service worker never answers from its cache: the monitoring server's API, whose
 * replies must always be fresh, and the simulator's admin paths. The worker tests them against
 * the path with its query, which the API's addresses always carry.
 */
export const NEVER_CACHED = [/\.koala(\?|$)/, /^\/__sim(\/|\?|$)/];

/** The manifest and the service worker of the browser build. */
export function webApp(): PluginOption {
  return VitePWA({
    // The app registers the worker itself once its first screen shows, and asks before it
    // takes up a new version.
    injectRegister: null,
    registerType: 'prompt',
    strategies: 'generateSW',
    manifest: {
      id: './',
      name: 'Voltaro远程监控系统',
      short_name: 'Voltaro远程监控',
      description: '公交车队的远程监控：车辆、地图、报警',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      // Landscape too: the map screens and the wide lists are laid out for it.
      orientation: 'any',
      theme_color: APP_COLORS.theme,
      background_color: APP_COLORS.background,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      // Always the small production worker: the debug one logs every fetch to the console.
      mode: 'production',
      // The shell and every lazily loaded screen, maps and charts included, so that any screen
      // opens offline; the API's replies are never stored.
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      // The largest file, the offline map with its outline of the land, is about 1.1 MB.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NEVER_CACHED,
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      importScripts: ['alarm-notice-sw.js'],
    },
  });
}
