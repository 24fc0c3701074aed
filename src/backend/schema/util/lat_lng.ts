// Geographic point as the app holds it; documents store it as a GeoPoint.
import { GeoPoint } from '../../../platform/db';

export class LatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  isEqual(other: unknown): boolean {
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }
  toString(): string {
    return `LatLng(lat: ${this.latitude}, lng: ${this.longitude})`;
  }
}

export const toGeoPoint = (p: LatLng): GeoPoint => new GeoPoint(p.latitude, p.longitude);
export const toLatLng = (p: GeoPoint): LatLng => new LatLng(p.latitude, p.longitude);
