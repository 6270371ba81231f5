import { describe, it, expect } from 'vitest';
import gcoord from 'gcoord';
import { toMapCoords } from '../src/platform/map';

describe('map coordinates', () => {
  it('brings a satellite position into the tile system (GCJ-02 for the default tiles)', () => {
    const p = toMapCoords(120.1551, 30.2741)!;
    const [lng, lat] = gcoord.transform([120.1551, 30.2741], gcoord.WGS84, gcoord.GCJ02);
    expect(p).toEqual({ lng, lat });
    // The offset in China is a few hundred metres, never zero.
    expect(Math.abs(p.lng - 120.1551)).toBeGreaterThan(0.001);
    expect(toMapCoords('120.1551', '30.2741')).toEqual(p);
  });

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
