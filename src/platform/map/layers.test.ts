/*
 * Runs the marker and cluster layers against a fake map view, checking both what is left on the
 * map and which calls it recorded. Each test starts from a new map that already holds a line of
 * another feature, so a line count still at one shows that a layer removed only what it drew. Data
 * goes in through `setData`, and calls made after `dispose` must draw nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeMapView } from './fake-map';
import { ClusterLayer, MarkerLayer } from './layers';
import { BUS_ALARM, BUS_FRESH, type BusState } from './bus-states';
import type { MapIcon, MapPoint } from './types';

const icon = (url: string): MapIcon => ({ url, width: 10, height: 10, anchor: { x: 5, y: 5 } });
/**
 * Steps of 0.01 degrees east along one latitude: `at(2)` is 116.02, 39.9.
 */
const at = (k: number): MapPoint => ({ longitude: 116 + k * 0.01, latitude: 39.9 });

async function mapWithOtherFeature() {
  const map = createFakeMapView(document.createElement('div'), { center: at(0), zoom: 12 });
  await map.ready;
  // Another feature's line, which no layer may take away.
  map.addPolyline([at(0), at(1)], { color: '#000', weight: 2 });
  return map;
}

describe('a layer of one marker', () => {
  it('puts the marker on with the first data, moves it in place after, and takes it off for none', async () => {
    const map = await mapWithOtherFeature();
    const layer = new MarkerLayer(map);
    layer.setData({ point: at(1), icon: icon('a'), name: '车辆位置' });
    const first = layer.marker;
    layer.setData({ point: at(2), icon: icon('a'), name: '车辆位置' });
    expect(map.markers).toEqual([first]);
    expect(first?.getPosition()).toEqual(at(2));
    // The marker list alone could miss a marker that was removed and added again, so the recorded
    // calls are counted too.
    expect(map.calls.filter((call) => call.op === 'addMarker')).toHaveLength(1);
    layer.setData(null);
    expect(map.markers).toEqual([]);
    expect(map.lines).toHaveLength(1);
    expect(map.calls.some((call) => call.op === 'clearOverlays')).toBe(false);
  });

  it("changes a bus's icon with its state only, and its name when the plate arrives", async () => {
    const map = await mapWithOtherFeature();
    const layer = new MarkerLayer(map);
    const bus = (state: BusState, url: string, name: string) => ({
      point: at(1),
      icon: icon(url),
      title: 'LVIN1',
      name,
      state,
    });
    layer.setData(bus(BUS_FRESH, 'fresh', 'LVIN1'));
    const marker = layer.marker!;
    // The marker exists only after the first data, so the spy does not see the icon it was created
    // with.
    const setIcon = vi.spyOn(marker, 'setIcon');
    // Same state, new name: `setData` skips `setIcon` here and only renames the marker.
    layer.setData(bus(BUS_FRESH, 'fresh', '粤A1'));
    layer.setData(bus(BUS_ALARM, 'alarm', '粤A1'));
    expect(setIcon.mock.calls.map(([given]) => given.url)).toEqual(['alarm']);
    expect([marker.state, marker.name, marker.title]).toEqual([BUS_ALARM, '粤A1', 'LVIN1']);
  });

  it('puts its marker back when something else took it off, and draws nothing once disposed', async () => {
    const map = await mapWithOtherFeature();
    const layer = new MarkerLayer(map);
    layer.setData({ point: at(1), icon: icon('a') });
    // Removed behind the layer's back: the layer still holds the marker, but its `onMap` is now
    // false, so the next data adds a new one instead of moving it.
    layer.marker!.remove();
    layer.setData({ point: at(2), icon: icon('a') });
    expect(map.markers).toHaveLength(1);
    layer.dispose();
    layer.setData({ point: at(3), icon: icon('a') });
    expect(map.markers).toEqual([]);
    expect(map.lines).toHaveLength(1);
  });
});

describe('a layer of clustered markers', () => {
  it('replaces its clusterer with each data, holds none for no markers, and leaves the rest of the map', async () => {
    const map = await mapWithOtherFeature();
    const layer = new ClusterLayer(map);
    const markers = (n: number) =>
      Array.from({ length: n }, (_, k) => map.createMarker(at(k), { icon: icon('bus') }));
    const plateOf = (index: number) => `粤A${index}`;
    layer.setData({ markers: markers(3), options: { plateOf } });
    layer.setData({ markers: markers(2) });
    // The clusterer of three is cleared before the new one is made, so the sizes are [2], not [3,
    // 2].
    expect(map.clusters.map((cluster) => cluster.length)).toEqual([2]);
    expect(layer.markers).toHaveLength(2);
    layer.setData({ markers: [] });
    expect(map.clusters).toEqual([]);
    // Three data so far but two `cluster` calls: an empty list only clears.
    expect(map.calls.filter((call) => call.op === 'cluster')).toHaveLength(2);
    layer.setData({ markers: markers(4), options: { plateOf } });
    expect(map.clusterOptions[0].plateOf?.(2)).toBe('粤A2');
    layer.dispose();
    // One marker would be enough for a new clusterer if the layer were not disposed.
    layer.setData({ markers: markers(1) });
    expect(map.clusters).toEqual([]);
    expect(map.lines).toHaveLength(1);
  });
});
