/*
 * Checks how raw coordinates are converted or refused before they reach the map, and when a new
 * map requests its tile images. The conversion is compared with gcoord's own result. The map test
 * runs on fake timers, so the moment before the tiles are placed can be observed.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import gcoord from 'gcoord';
import { createMap, toMapCoords } from '../src/platform/map';

describe('map coordinates', () => {
  it('brings a satellite position into the tile system (GCJ-02 for the default tiles)', () => {
    const p = toMapCoords(120.1551, 30.2741)!;
    const [lng, lat] = gcoord.transform([120.1551, 30.2741], gcoord.WGS84, gcoord.GCJ02);
    expect(p).toEqual({ lng, lat });
    // The offset in China is a few hundred metres, never zero.
    expect(Math.abs(p.lng - 120.1551)).toBeGreaterThan(0.001);
    expect(toMapCoords('120.1551', '30.2741')).toEqual(p);
  });

  // Longitude 200 is beyond 180 and latitude 95 beyond 90. The empty string needs its own row
  // because `Number('')` is 0, which would pass as a coordinate.
  it.each([
    [null, null],
    [undefined, 30],
    ['', 30],
    ['abc', 30],
    [Number.NaN, 30],
    [200, 30],
    [120, 95],
  ])('refuses %s, %s', (lng, lat) => {
    expect(toMapCoords(lng, lat)).toBeNull();
  });
});

describe('map view', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('places the tiles in a task after the one that makes the map, for the view the map has by then', async () => {
    // Must precede `createMap`, so that the timer it sets is held until the test advances the
    // clock.
    vi.useFakeTimers();
    const el = document.createElement('div');
    // Leaflet works out which tiles it needs from the container's client size, so the bare element
    // is given one.
    Object.defineProperty(el, 'clientWidth', { value: 375 });
    Object.defineProperty(el, 'clientHeight', { value: 766 });
    document.body.appendChild(el);
    const view = createMap(el, { center: { lng: 116.3975, lat: 39.9074 }, zoom: 12 });
    view.setZoom(9);
    const tiles = () => [...el.querySelectorAll<HTMLImageElement>('.leaflet-tile-pane img')].map((t) => t.src);
    expect(tiles()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(tiles().length).toBeGreaterThan(0);
    // Every tile is one of zoom 9: none was made for the first zoom.
    expect(tiles().every((src) => src.endsWith('&z=9'))).toBe(true);
    view.destroy();
  });
});
