/** The BLEVE ring the responder chose: the preferred evacuation distance for a tank capacity. */
export interface BleveRing {
  capacityLiters: number;
  capacityGallons: number;
  evacuationMeters: number;
  evacuationFeet: number;
}
