/**
 * The toolkit settings the app runs with, on Android and iOS alike: the Material look everywhere
 * and no swipe from the edge to go back (the app's own back rules decide). The build reads them
 * too, to leave out of the bundle what these settings never use.
 */
export const TOOLKIT_SETTINGS = {
  mode: 'md',
  tabsPlacement: 'bottom',
  tabsHideOnSubPages: true,
  swipeBackEnabled: false,
} as const;
