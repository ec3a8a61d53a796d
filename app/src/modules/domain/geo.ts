/** A point on the map, in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}
