// The map view: Leaflet with a tile source set at build time, and gcoord to bring satellite
// positions (WGS 84) into the tile source's system. Without tiles (no network, or the setting
// "none") the map still draws its markers and pop-ups on a plain background.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import gcoord, { type CRSTypes } from 'gcoord';
import { markerCanvas, type MarkerPicture } from './markerCanvas';

export { warmPictures } from './markerCanvas';

export type { MarkerPicture };

export interface LngLat {
  lng: number;
  lat: number;
}

export interface MarkerOptions {
  /** The marker's picture (the app's own drawing, never text from the server), 30 x 40 px, its tip at the position. */
  picture: MarkerPicture;
  onTap: () => void;
}

export interface MapView {
  setCenter(p: LngLat): void;
  setZoom(z: number): void;
  clearMarkers(): void;
  /**
   * Adds markers, drawn on one canvas in slices of a bounded size, one slice per task; a tap
   * within a marker's 44 x 44 px target runs its onTap. The markers are pictures only: the screen
   * gives keyboard and assistive technology their own way to each of them. Resolves once the
   * canvas shows them (or the map is gone).
   */
  addMarkers(list: { at: LngLat; o: MarkerOptions }[]): Promise<void>;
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

/**
 * A satellite position in the map's own coordinates; null for a position that is not one. It is
 * worked out at once (a map of ten thousand rooms converts them in slices of its own choosing).
 */
export function toMapCoords(lng: unknown, lat: unknown): LngLat | null {
  const x = typeof lng === 'number' ? lng : typeof lng === 'string' && lng.trim() ? Number(lng) : NaN;
  const y = typeof lat === 'number' ? lat : typeof lat === 'string' && lat.trim() ? Number(lat) : NaN;
  if (!Number.isFinite(x) || !Number.isFinite(y) || Math.abs(x) > 180 || Math.abs(y) > 90) return null;
  const to = systems[TILE_CRS] ?? gcoord.WGS84;
  if (to === gcoord.WGS84) return { lng: x, lat: y };
  const [a, b] = gcoord.transform([x, y], gcoord.WGS84, to);
  if (!Number.isFinite(a) || !Number.isFinite(b)) return null;
  return { lng: a, lat: b };
}

/** The device's position in the map's coordinates: state 0 with a position, anything else without. */
export function locate(timeoutMs: number): Promise<{ state: number; position?: LngLat }> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) return Promise.resolve({ state: -1 });
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (pos) => {
        const position = toMapCoords(pos.coords.longitude, pos.coords.latitude);
        resolve(position ? { state: 0, position } : { state: -1 });
      },
      (err) => resolve({ state: err.code || -1 }),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 30000 },
    );
  });
}

/** A task behind those already waiting and those of the screen (a timer where the browser has no task scheduler). */
function laterTask(): Promise<void> {
  const sched = (globalThis as { scheduler?: { postTask?: (fn: () => void, o: { priority: string }) => Promise<void> } }).scheduler;
  if (sched && typeof sched.postTask === 'function') return sched.postTask(() => undefined, { priority: 'background' });
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function createMap(el: HTMLElement, o: { center: LngLat; zoom: number }): MapView {
  const map = L.map(el, { zoomControl: false, attributionControl: false, center: [o.center.lat, o.center.lng], zoom: o.zoom });
  el.classList.add('map-plain');
  if (TILES && TILES !== 'none') {
    const attribution = TILES === DEFAULT_TILES ? '© 高德地图' : (env.VITE_MAP_ATTRIBUTION ?? '');
    // The tiles come in a task of their own, after the map's first moves of the task that makes
    // it (placed at once, they would be made for a view that is gone before they arrive), and
    // behind the work of the screen's first drawing: they come over the network anyway.
    let gone = false;
    void laterTask().then(() => {
      if (gone) return;
      L.tileLayer(TILES, { subdomains: '1234', maxZoom: 18, minZoom: 3, attribution }).addTo(map);
      if (attribution) L.control.attribution({ prefix: false }).addTo(map);
    });
    map.on('unload', () => (gone = true));
  }
  const markers = markerCanvas(map);
  let user: L.CircleMarker | null = null;
  const ll = (p: LngLat) => L.latLng(p.lat, p.lng);

  return {
    setCenter: (p) => map.setView(ll(p), map.getZoom(), { animate: false }),
    setZoom: (z) => map.setZoom(z, { animate: false }),
    clearMarkers: () => {
      markers.clear();
      map.closePopup();
    },
    addMarkers: (list) => markers.add(list.map(({ at, o }) => ({ at: ll(at), picture: o.picture, onTap: o.onTap }))),
    openPopup(p, content) {
      const popup = L.popup({ offset: [0, -34], maxWidth: 260, autoPanPadding: [20, 60] }).setLatLng(ll(p)).setContent(content).openOn(map);
      // Leaflet names its close button in English.
      popup.getElement()?.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', '关闭');
    },
    showUserMarker(p) {
      if (!user) user = L.circleMarker(ll(p), { radius: 7, color: '#fff', weight: 2, fillColor: '#1e88e5', fillOpacity: 1, interactive: false }).addTo(map);
      else user.setLatLng(ll(p));
    },
    markerCount: () => markers.count(),
    destroy: () => {
      markers.destroy();
      map.remove();
    },
  };
}
