// The map view: Leaflet with a tile source set at build time, and gcoord to bring satellite
// positions (WGS 84) into the tile source's system. Without tiles (no network, or the setting
// "none") the map still draws its markers and pop-ups on a plain background.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import gcoord, { type CRSTypes } from 'gcoord';

export interface LngLat {
  lng: number;
  lat: number;
}

export interface MarkerOptions {
  /** Trusted markup of the marker picture (never text from the server). */
  iconHtml: string;
  /** The marker's name for the pointer and for assistive technology. */
  title: string;
  picture: string;
  onTap: () => void;
}

export interface MapView {
  setCenter(p: LngLat): void;
  setZoom(z: number): void;
  clearMarkers(): void;
  /** Adds markers in one pass (a long list is drawn at once, not marker by marker). */
  addMarkers(list: { at: LngLat; o: MarkerOptions }[]): void;
  openPopup(p: LngLat, content: HTMLElement): void;
  showUserMarker(p: LngLat): void;
  markerCount(): number;
  destroy(): void;
}

/** Gaode's street tiles: the map of China that phones here show, in GCJ-02. */
const DEFAULT_TILES = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}';
const env = import.meta.env as Record<string, string | undefined>;
const TILES = env.VITE_MAP_TILES ?? DEFAULT_TILES;
/** The coordinate system of the tiles: "gcj02" for the default source, else as set (default WGS 84). */
const TILE_CRS = (env.VITE_MAP_TILES_CRS ?? (TILES === DEFAULT_TILES ? 'gcj02' : 'wgs84')).toLowerCase();

const systems: Record<string, CRSTypes> = { wgs84: gcoord.WGS84, gcj02: gcoord.GCJ02, bd09: gcoord.BD09 };

/** A satellite position in the map's own coordinates; rejects for a position that is not one. */
export async function toMapCoords(lng: unknown, lat: unknown): Promise<LngLat> {
  const x = typeof lng === 'number' ? lng : typeof lng === 'string' && lng.trim() ? Number(lng) : NaN;
  const y = typeof lat === 'number' ? lat : typeof lat === 'string' && lat.trim() ? Number(lat) : NaN;
  if (!Number.isFinite(x) || !Number.isFinite(y) || Math.abs(x) > 180 || Math.abs(y) > 90) throw new Error('no position');
  const to = systems[TILE_CRS] ?? gcoord.WGS84;
  if (to === gcoord.WGS84) return { lng: x, lat: y };
  const [a, b] = gcoord.transform([x, y], gcoord.WGS84, to);
  if (!Number.isFinite(a) || !Number.isFinite(b)) throw new Error('no position');
  return { lng: a, lat: b };
}

/** The device's position in the map's coordinates: state 0 with a position, anything else without. */
export function locate(timeoutMs: number): Promise<{ state: number; position?: LngLat }> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) return Promise.resolve({ state: -1 });
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (pos) =>
        void toMapCoords(pos.coords.longitude, pos.coords.latitude).then(
          (position) => resolve({ state: 0, position }),
          () => resolve({ state: -1 }),
        ),
      (err) => resolve({ state: err.code || -1 }),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 30000 },
    );
  });
}

export function createMap(el: HTMLElement, o: { center: LngLat; zoom: number }): MapView {
  const map = L.map(el, { zoomControl: false, attributionControl: false, center: [o.center.lat, o.center.lng], zoom: o.zoom });
  el.classList.add('map-plain');
  if (TILES && TILES !== 'none') {
    const attribution = TILES === DEFAULT_TILES ? '© 高德地图' : (env.VITE_MAP_ATTRIBUTION ?? '');
    L.tileLayer(TILES, { subdomains: '1234', maxZoom: 18, minZoom: 3, attribution }).addTo(map);
    if (attribution) L.control.attribution({ prefix: false }).addTo(map);
  }
  const markers = L.layerGroup().addTo(map);
  let user: L.CircleMarker | null = null;
  const ll = (p: LngLat) => L.latLng(p.lat, p.lng);
  // One parsed picture per kind; markers get copies of it.
  const pictures = new Map<string, HTMLElement>();
  const pictureNode = (html: string): HTMLElement => {
    let node = pictures.get(html);
    if (!node) {
      node = document.createElement('div');
      node.className = 'map-marker-picture';
      node.innerHTML = html;
      pictures.set(html, node);
    }
    return node.cloneNode(true) as HTMLElement;
  };

  return {
    setCenter: (p) => map.setView(ll(p), map.getZoom(), { animate: false }),
    setZoom: (z) => map.setZoom(z, { animate: false }),
    clearMarkers: () => {
      markers.clearLayers();
      map.closePopup();
    },
    addMarkers(list) {
      const batch = list.map(({ at, o: m }) => {
        const icon = L.divIcon({
          className: 'map-marker',
          html: pictureNode(m.iconHtml),
          iconSize: [30, 40],
          iconAnchor: [15, 40],
          popupAnchor: [0, -36],
        });
        const marker = L.marker(ll(at), { icon, title: m.title, alt: m.title, keyboard: true });
        marker.on('click', m.onTap);
        marker.on('keypress', (e: L.LeafletKeyboardEvent) => {
          if (e.originalEvent.key === 'Enter' || e.originalEvent.key === ' ') m.onTap();
        });
        marker.on('add', () => {
          const node = marker.getElement();
          if (node) {
            node.setAttribute('aria-label', m.title);
            node.dataset.picture = m.picture;
          }
        });
        return marker;
      });
      for (const marker of batch) markers.addLayer(marker);
    },
    openPopup(p, content) {
      L.popup({ offset: [0, -34], maxWidth: 260, autoPanPadding: [20, 60] }).setLatLng(ll(p)).setContent(content).openOn(map);
    },
    showUserMarker(p) {
      if (!user) user = L.circleMarker(ll(p), { radius: 7, color: '#fff', weight: 2, fillColor: '#1e88e5', fillOpacity: 1, interactive: false }).addTo(map);
      else user.setLatLng(ll(p));
    },
    markerCount: () => markers.getLayers().length,
    destroy: () => map.remove(),
  };
}
