// The app's geographic point (one class app-wide) and its stored form, a GeoPoint.
import { GeoPoint } from '../../../platform/db';
import { LatLng } from '../../../loomkit/lat_lng';

export { LatLng };

export const toGeoPoint = (p: LatLng): GeoPoint => new GeoPoint(p.latitude, p.longitude);
export const toLatLng = (p: GeoPoint): LatLng => new LatLng(p.latitude, p.longitude);
