/**
 * Distances on the sphere for GeoPoint queries (BmobDocs mds/data/restful/develop_doc.md, 查询地理位置信息).
 * The docs give no Earth radius; these are the mean radius in kilometres and in miles (IUGG mean radius R1 =
 * 6371.0088 km, https://en.wikipedia.org/wiki/Earth_radius#Mean_radius; 1 mile = 1.609344 km).
 */
export const EARTH_RADIUS_KM = 6371;
export const EARTH_RADIUS_MILES = 3958.8;
/** The docs: without a maximum distance, `$nearSphere` looks 100 km around the point. */
export const DEFAULT_MAX_KM = 100;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The angle between two points, in radians (haversine, exact for small distances too). */
export function angularDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLon = radians(lon2 - lon1);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * Math.asin(Math.min(1, Math.sqrt(h)));
}

const degrees = (angle: number) => (angle * 180) / Math.PI;

/**
 * The longitudes (one range, or two where they cross the 180th meridian) of every point within `distance`
 * radians of a point, or undefined when that cap holds a pole and so every longitude: the cap's widest
 * longitude offset is asin(sin d / cos φ) (the bounding box of a spherical cap).
 */
export function longitudeRanges(lat: number, lon: number, distance: number): [number, number][] | undefined {
  if (Math.abs(lat) + degrees(distance) >= 90) return undefined;
  const offset = degrees(Math.asin(Math.min(1, Math.sin(distance) / Math.cos(radians(lat)))));
  const [west, east] = [lon - offset, lon + offset];
  if (west < -180)
    return [
      [west + 360, 180],
      [-180, east],
    ];
  if (east > 180)
    return [
      [west, 180],
      [-180, east - 360],
    ];
  return [[west, east]];
}

/** The SQL function over stored coordinates: null where a record has no such point. */
export const DISTANCE_FUNCTION = 'bmob_distance';
export const distanceOfStored = (
  lat1: unknown,
  lon1: unknown,
  lat2: unknown,
  lon2: unknown,
): number | null =>
  [lat1, lon1, lat2, lon2].every((n) => typeof n === 'number')
    ? angularDistance(lat1 as number, lon1 as number, lat2 as number, lon2 as number)
    : null;
