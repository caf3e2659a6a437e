/*
 * Checks the longitude ranges computed for a distance around a point: first how many there are,
 * then that a fine grid of points within the distance falls inside them.
 */
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_KM, angularDistance, longitudeRanges } from './geo.ts';

describe('the longitudes a distance around a point spans', () => {
  // At latitude 89.5 a 100 km cap reaches about 0.9° further, past the pole, so there are no
  // ranges.
  it.each([
    ['a cap around a pole', 89.5, 0, 100, undefined],
    ['a cap across the 180th meridian', 0, 179.9, 50, 2],
    ['a cap across it westwards', 10, -179.9, 50, 2],
    ['an ordinary cap', 39.9, 116.4, 100, 1],
  ])('of %s', (_, lat, lon, km, rangeCount) => {
    const ranges = longitudeRanges(lat, lon, km / EARTH_RADIUS_KM);
    expect(ranges?.length).toBe(rangeCount);
  });

  it('hold every point within the distance', () => {
    // Points on rings at the edge of each cap, where a bound too narrow would first leave one out.
    for (const [lat, lon, km] of [
      [60, 179.5, 300],
      [-45, -179.8, 100],
      [0, 0, 1000],
      [80, 20, 500],
    ]) {
      const distance = km / EARTH_RADIUS_KM;
      const ranges = longitudeRanges(lat, lon, distance)!;
      for (let step = 0; step < 360; step++) {
        for (let dLat = -10; dLat <= 10; dLat += 0.05) {
          const pointLat = lat + dLat;
          // Sweeps from 36° west to 35.8° east of the centre, wrapped into -180 to 180: 179.5 +
          // 35.8 becomes -144.7.
          const pointLon = ((lon + step / 5 - 36 + 540) % 360) - 180;
          if (Math.abs(pointLat) > 90 || angularDistance(lat, lon, pointLat, pointLon) > distance) continue;
          expect(ranges.some(([west, east]) => pointLon >= west && pointLon <= east)).toBe(true);
        }
      }
    }
  });
});
