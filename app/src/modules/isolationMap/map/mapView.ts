/**
 * The map as the screen logic sees it. The Leaflet implementation (`leafletMapView.ts`) loads
 * only with the map screen; tests use a fake of this interface.
 */
import type { LatLng } from '../../domain/geo';

export type { LatLng };

export type BaseLayerName = 'street' | 'satellite';

export type ZoneCircleKind = 'isolation' | 'evacuation' | 'bleve';

export interface ZoneCircle {
  center: LatLng;
  radius: number;
  /** Written beside the circle, so the distance reads without tiles or legend. */
  label: string;
}

export interface ZoneSector {
  center: LatLng;
  inner: number;
  outer: number;
  /** Compass bearings of its edges, clockwise from `from` to `to`. */
  from: number;
  to: number;
  label: string;
}

export type PoiMarkerShape = 'square' | 'star';

export interface PoiFeature {
  position: LatLng;
  /** The popup's lines, already written. */
  popup: PopupLine[];
}

export type PopupLine = { text: string; bold?: boolean } | { phone: string };

export interface PoiOverlay {
  id: string;
  shape: PoiMarkerShape;
  /** CSS colour variable of the marker. */
  colorVar: string;
  /** Icon image (SVG data URL) drawn inside the marker. */
  icon: string;
  label: string;
  features: PoiFeature[];
}

export interface MapBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** Pixels along each edge of the map that its controls and notes cover. */
export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MapView {
  setView(center: LatLng, zoom: number): void;
  /** Animated move, 0.5 s. */
  flyTo(center: LatLng, zoom: number): void;
  /**
   * Animated move to the largest view, up to `maxZoom`, that shows the bounds inside the
   * padding.
   */
  flyToBounds(bounds: MapBounds, maxZoom: number, padding: MapPadding): void;
  zoomIn(): void;
  zoomOut(): void;
  getZoom(): number;
  getCenter(): LatLng;
  getBounds(): MapBounds;
  /** Re-measures the map's element after a layout change. */
  invalidateSize(): void;
  setBaseLayer(name: BaseLayerName): void;
  /** Taps on the map itself; taps on the map's own controls never arrive here. */
  onClick(handler: (point: LatLng) => void): void;
  onZoom(handler: (zoom: number) => void): void;
  onMoveEnd(handler: () => void): void;
  /** Tiles could not be loaded (no network): the map stays usable on its plain background. */
  onTilesFailed(handler: () => void): void;
  setHome(point: LatLng): void;
  setIncident(point: LatLng | undefined): void;
  setCircle(kind: ZoneCircleKind, circle: ZoneCircle | undefined): void;
  setSector(sector: ZoneSector | undefined): void;
  setPointsOfInterest(overlays: PoiOverlay[]): void;
  /** The guidebook edition of the figures, beside the map's attribution. */
  setStamp(text: string): void;
  destroy(): void;
}
