/**
 * Types the virtual module's default export; the inline `import()` keeps the declaration ambient,
 * which a top-level import would not.
 */
declare module 'virtual:offline-basemap' {
  const basemap: import('./basemap-format').Basemap;
  export default basemap;
}
