/*
 * Builds the Leaflet map behind the isolation screen and returns a MapView whose methods all work
 * on the same closure variables: base layers, markers, zone circles, sector, points of interest
 * and attribution stamp. Tiles go through one cache, and a tile that fails travels from createTile
 * through Leaflet's tileerror event to the handler given to onTilesFailed. The setters remember
 * what they drew, so a later call moves or replaces it. The map starts without a centre or zoom,
 * so setView has to come before the centre or bounds are read.
 */
import L from 'leaflet';
import { measureText, type Unit } from '../../text/format';
import 'leaflet/dist/leaflet.css';
import { flame, person } from 'ionicons/icons';
import { appSettings } from '../../generated/appConfig';
import type {
  BaseLayerName,
  LatLng,
  MapView,
  PoiOverlay,
  PopupLine,
  ZoneCircle,
  ZoneCircleKind,
  ZoneSector,
} from './mapView';
import { destination, sectorOutline } from './sectorGeometry';
import { createTileCache } from './tileCache';

/**
 * One cache for the whole module: both base layers and each map view created here load through it,
 * and destroying a view does not reset it.
 */
const tileCache = createTileCache();

/** A tile layer whose tiles come through the bounded tile cache. */
const CachedTileLayer = L.TileLayer.extend({
  // Returns the empty image at once and fills it when the cache answers. Leaflet waits for done
  // only because two parameters are declared; with fewer it would count the tile as ready
  // immediately.
  createTile(this: L.TileLayer, coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    tileCache.load(this.getTileUrl(coords)).then(
      (src) => {
        // Both handlers are attached before src is set, so the image cannot finish before anyone
        // listens. Each gives src back to the cache, as the image no longer needs it, and then
        // reports to Leaflet.
        tile.onload = () => {
          tileCache.release(src);
          done(undefined, tile);
        };
        // An error passed to done makes Leaflet fire tileerror, which setBaseLayer listens for. A
        // rejected cache load below ends the same way, but has no src to release.
        tile.onerror = () => {
          tileCache.release(src);
          done(new Error('tile'), tile);
        };
        tile.src = src;
      },
      (error: unknown) => done(error instanceof Error ? error : new Error('tile'), tile),
    );
    return tile;
  },
}) as unknown as new (url: string, options: L.TileLayerOptions) => L.TileLayer;

/** Both base layers stop at these zoom levels. */
const MIN_ZOOM = 4;
const MAX_ZOOM = 19;
const FLY_SECONDS = 0.5;

const ATTRIBUTION = {
  street:
    '&copy; <a href="https://www.openstreetmap.org/copyright" rel="noopener" target="_blank">OpenStreetMap</a> contributors',
  satellite:
    'Tiles &copy; Esri &mdash; Source: Esri, Maxar, Earthstar Geographics, and the GIS User Community',
};

function baseLayer(name: BaseLayerName): L.TileLayer {
  const url = name === 'street' ? appSettings.tileStreetUrl : appSettings.tileSatelliteUrl;
  return new CachedTileLayer(url, {
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    attribution: ATTRIBUTION[name],
  });
}

function escapeHtml(text: string): string {
  // Replaces each special character with its numeric entity in a single pass, so "<" (code 60)
  // becomes "&#60;" and the ampersands written here are not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function symbolIcon(className: string, icon: string, label: string): L.DivIcon {
  // The anchor is half the size, which centres the symbol on its point. The image is hidden from
  // screen readers, and the label reaches them through the hidden span.
  return L.divIcon({
    className: `velmora-marker ${className}`,
    html: `<img src="${icon}" alt="" aria-hidden="true"><span class="velmora-sr-only">${escapeHtml(label)}</span>`,
    iconSize: [32, 32],
    iconAnchor: [16, 16],
  });
}

function labelIcon(text: string, className: string): L.DivIcon {
  // The explicit undefined overrides Leaflet's default icon size, so the box can fit its text. The
  // anchor pins the box's top left corner to the point.
  return L.divIcon({
    className: `velmora-zone-label ${className}`,
    html: `<span>${escapeHtml(text)}</span>`,
    iconSize: undefined,
    iconAnchor: [0, 0],
  });
}

function popupHtml(lines: PopupLine[]): string {
  // A line with a phone key becomes a tel link, its number percent-encoded in the address and
  // HTML-escaped in the visible text. An empty list gives an empty string.
  return lines
    .map((line) =>
      'phone' in line
        ? `<a href="tel:${encodeURIComponent(line.phone)}">${escapeHtml(line.phone)}</a>`
        : line.bold
          ? `<strong>${escapeHtml(line.text)}</strong>`
          : escapeHtml(line.text),
    )
    .join('<br>');
}

const toLeaflet = (p: LatLng): L.LatLngExpression => [p.lat, p.lng];

export interface LeafletMapLabels {
  home: string;
  incident: string;
  /** The display language, in which the scale bar writes its figures. */
  language: string;
}

/** The scale bar's "1000 ft" or "0.5 km", written as the language writes a measure. */
export function scaleText(text: string, language: string): string {
  // Splits "0.5 km" into 0.5 and "km" for measureText. Text in any other form is returned
  // unchanged.
  const found = /^(\d+(?:\.\d+)?) (m|km|ft|mi)$/.exec(text);
  return found ? measureText(Number(found[1]), found[2] as Unit, language) : text;
}

/** Leaflet's scale bar, with its figures in the display language. */
function scaleBar(language: string): L.Control.Scale {
  const bar = L.control.scale({
    position: 'bottomright',
    metric: true,
    imperial: true,
    maxWidth: 100,
  });
  const inner = bar as unknown as {
    _updateScale(element: HTMLElement, text: string, ratio: number): void;
  };
  // Leaflet's private method is bound to the bar because it reads the bar's options. The wrapper
  // changes only the text, while ratio, which sets the bar's width, passes through. It is in place
  // before the caller adds the bar to the map, so the first figures are localized too.
  const update = inner._updateScale.bind(bar);
  inner._updateScale = (element, text, ratio) => update(element, scaleText(text, language), ratio);
  return bar;
}

/** The map of the isolation screen over Leaflet. */
export function createLeafletMapView(element: HTMLElement, labels: LeafletMapLabels): MapView {
  const map = L.map(element, {
    zoomControl: false,
    attributionControl: true,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    // Taps arrive as plain clicks.
    tapHold: false,
  });
  // The notes of the map screen leave room for the scale bar at this width.
  scaleBar(labels.language).addTo(map);
  // Leaflet's own prefix carries an English tooltip; the library's name says all it needs to.
  map.attributionControl.setPrefix('<a href="https://leafletjs.com">Leaflet</a>');
  const layers: Partial<Record<BaseLayerName, L.TileLayer>> = {};
  let current: L.TileLayer | undefined;
  let stamp: string | undefined;
  // Looked up when a tile fails, so the handler may be registered before or after the base layer
  // is set. A later registration replaces the earlier one.
  let tilesFailed: (() => void) | undefined;
  let home: L.Marker | undefined;
  let incident: L.Marker | undefined;
  const circles: Partial<Record<ZoneCircleKind, { circle: L.Circle; label: L.Marker }>> = {};
  let sector: { shape: L.Polygon; label: L.Marker } | undefined;
  const poiLayer = L.layerGroup().addTo(map);

  function labelAt(point: LatLng, text: string, className: string): L.Marker {
    return L.marker(toLeaflet(point), {
      icon: labelIcon(text, className),
      interactive: false,
      keyboard: false,
    }).addTo(map);
  }

  const view: MapView = {
    setView: (center, zoom) => void map.setView(toLeaflet(center), zoom),
    flyTo: (center, zoom) => void map.flyTo(toLeaflet(center), zoom, { duration: FLY_SECONDS }),
    flyToBounds(b, maxZoom, padding) {
      // The corners are south-west and north-east. Padding is in pixels and keeps the bounds clear
      // of whatever covers the map's edges, and maxZoom stops a small area from being shown too
      // close.
      map.flyToBounds(
        [
          [b.south, b.west],
          [b.north, b.east],
        ],
        {
          maxZoom,
          paddingTopLeft: [padding.left, padding.top],
          paddingBottomRight: [padding.right, padding.bottom],
          duration: FLY_SECONDS,
        },
      );
    },
    zoomIn: () => void map.zoomIn(),
    zoomOut: () => void map.zoomOut(),
    getZoom: () => map.getZoom(),
    getCenter() {
      const c = map.getCenter();
      return { lat: c.lat, lng: c.lng };
    },
    getBounds() {
      const b = map.getBounds();
      return { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() };
    },
    invalidateSize: () => void map.invalidateSize(),
    setBaseLayer(name) {
      if (current) map.removeLayer(current);
      // Each layer is created on first use and then kept, so switching back reuses the same
      // object.
      const layer = (layers[name] ??= baseLayer(name));
      // Dropping the old listener first keeps one per layer; otherwise going from street to
      // satellite and back would report each failed street tile twice.
      layer.off('tileerror');
      layer.on('tileerror', () => tilesFailed?.());
      current = layer.addTo(map);
    },
    onClick(handler) {
      map.on('click', (event: L.LeafletMouseEvent) => {
        const target = event.originalEvent?.target as Element | null;
        // Clicks on controls inside the map element bubble up to the map and must not count as
        // picking a point.
        if (target?.closest?.('.leaflet-control, .isolation-map__controls')) return;
        handler({ lat: event.latlng.lat, lng: event.latlng.lng });
      });
    },
    onZoom: (handler) => void map.on('zoomend', () => handler(map.getZoom())),
    onMoveEnd: (handler) => void map.on('moveend', handler),
    onTilesFailed(handler) {
      tilesFailed = handler;
    },
    setHome(point) {
      home ??= L.marker(toLeaflet(point), {
        icon: symbolIcon('velmora-marker--home', person, labels.home),
        keyboard: false,
      }).addTo(map);
      home.setLatLng(toLeaflet(point));
    },
    setIncident(point) {
      if (!point) {
        incident?.remove();
        // Forgetting the removed marker matters: the ??= below would otherwise keep it, and the
        // next incident would move a marker that is no longer on the map.
        incident = undefined;
        return;
      }
      incident ??= L.marker(toLeaflet(point), {
        icon: symbolIcon('velmora-marker--incident', flame, labels.incident),
        keyboard: false,
        interactive: false,
      }).addTo(map);
      incident.setLatLng(toLeaflet(point));
    },
    setCircle(kind, circle: ZoneCircle | undefined) {
      // Without a circle, the shape and its label go together; with one already drawn, both are
      // updated in place; otherwise both are created.
      const drawn = circles[kind];
      if (!circle) {
        drawn?.circle.remove();
        drawn?.label.remove();
        delete circles[kind];
        return;
      }
      // The label sits at the circle's north edge.
      const edge = destination(circle.center, circle.radius, 0);
      if (drawn) {
        drawn.circle.setLatLng(toLeaflet(circle.center)).setRadius(circle.radius);
        // The text is part of the icon's HTML, so a new label needs a new icon.
        drawn.label
          .setLatLng(toLeaflet(edge))
          .setIcon(labelIcon(circle.label, `velmora-zone-label--${kind}`));
        return;
      }
      circles[kind] = {
        circle: L.circle(toLeaflet(circle.center), {
          radius: circle.radius,
          className: `velmora-zone velmora-zone--${kind}`,
          interactive: false,
        }).addTo(map),
        label: labelAt(edge, circle.label, `velmora-zone-label--${kind}`),
      };
      // The isolation circle stays on top of the larger ones.
      circles.isolation?.circle.bringToFront();
    },
    setSector(s: ZoneSector | undefined) {
      // The sector is rebuilt on each call, so the old one goes first and undefined simply clears
      // it.
      sector?.shape.remove();
      sector?.label.remove();
      sector = undefined;
      if (!s) return;
      const outline = sectorOutline(s.center, s.inner, s.outer, s.from, s.to);
      // Adding 360 before the remainder keeps the span positive across north: from 330 to 30 it is
      // 60, so the middle is 360, due north. Without it the middle would come out as 180, on the
      // opposite side.
      const middle = s.from + ((s.to - s.from + 360) % 360) / 2;
      sector = {
        shape: L.polygon(outline.map(toLeaflet), {
          className: 'velmora-zone velmora-zone--sector',
          interactive: false,
        }).addTo(map),
        label: labelAt(
          destination(s.center, (s.inner + s.outer) / 2, middle),
          s.label,
          'velmora-zone-label--sector',
        ),
      };
      // A newly added shape lies above the older ones, so the isolation circle is raised again
      // after each redraw.
      circles.isolation?.circle.bringToFront();
    },
    setPointsOfInterest(overlays: PoiOverlay[]) {
      // The overlays given replace all earlier ones. The markers have a layer group of their own,
      // so clearing it leaves the zones and the other markers alone.
      poiLayer.clearLayers();
      for (const overlay of overlays) {
        for (const feature of overlay.features) {
          L.marker(toLeaflet(feature.position), {
            icon: L.divIcon({
              className: `velmora-poi velmora-poi--${overlay.shape}`,
              html: `<span style="--poi-color: var(${overlay.colorVar})"><img src="${overlay.icon}" alt=""></span>`,
              iconSize: [28, 28],
              iconAnchor: [14, 14],
            }),
            title: overlay.label,
            alt: overlay.label,
          })
            .bindPopup(popupHtml(feature.popup))
            .addTo(poiLayer);
        }
      }
    },
    setStamp(text) {
      if (stamp) map.attributionControl.removeAttribution(stamp);
      // The escaped form is what gets stored, because Leaflet finds an attribution to remove by
      // the exact string that was added.
      stamp = escapeHtml(text);
      map.attributionControl.addAttribution(stamp);
    },
    destroy: () => void map.remove(),
  };
  return view;
}
