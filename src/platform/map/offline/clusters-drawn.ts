/**
 * The attribute of the clusters' canvas that counts its complete drawings: what a benchmark or
 * a test waits for after handing the map new markers.
 */
export const CLUSTERS_DRAWN = 'data-clusters-drawn';
