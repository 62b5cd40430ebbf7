/*
 * Offers the app's map interface on top of the AMap scripts. Opening loads the main script and
 * then the UI library, builds a map in the given container and returns a view bound to it. The
 * view's searches and positioning turn AMap's callbacks into promises, while the picker reports
 * through a callback that can run many times. The map and the picker variable are shared by the
 * methods of one view, and destroy ends both.
 */
import type { MapPosition, MapService, MapView, PickerAnswer, PlaceSearchAnswer } from '../map';

// The real web map service (AMap JS API 1.4 with its UI library), loaded from the service
// with the build's access key when the picker first opens. Its Geolocation converts the
// phone's position into the service's coordinates itself.

const API = 'https://webapi.amap.com/maps?v=1.4.15';
const UI_LIBRARY = 'https://webapi.amap.com/ui/1.0/main.js?v=1.0.11';

type Callback = (status: string, result: unknown) => void;

/** The few parts of the service's script interface the picker uses. */
interface AMapMap {
  plugin(names: string[], ready: () => void): void;
  addControl(control: unknown): void;
  destroy(): void;
}
interface AMapNamespace {
  Map: new (container: HTMLElement, options: Record<string, unknown>) => AMapMap;
  Geolocation: new (options: Record<string, unknown>) => { getCurrentPosition(done: Callback): void };
  PlaceSearch: new (options: Record<string, unknown>) => {
    search(keyword: string, done: Callback): void;
    searchNearBy(keyword: string, center: [number, number], radius: number, done: Callback): void;
  };
}
interface PositionPickerInstance {
  on(event: 'success' | 'fail', handler: (result: PickerAnswer) => void): void;
  start(): void;
  stop(): void;
}
interface AMapUINamespace {
  loadUI(modules: string[], ready: (PositionPicker: new (options: Record<string, unknown>) => PositionPickerInstance) => void): void;
}

declare global {
  interface Window {
    AMap?: AMapNamespace;
    AMapUI?: AMapUINamespace;
  }
}

/**
 * One promise per script address, shared by the whole page: opens that overlap wait for the same
 * tag, and a later open finds the script already loaded.
 */
const loading = new Map<string, Promise<void>>();

function loadScript(src: string): Promise<void> {
  let done = loading.get(src);
  if (!done) {
    done = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = src;
      script.async = true;
      script.onload = () => resolve();
      script.onerror = () => {
        // Forgets the failed attempt, so the next open adds a new tag; a rejected promise left in
        // the map would be handed out for good.
        loading.delete(src);
        script.remove();
        reject(new Error(`could not load ${src}`));
      };
      document.head.append(script);
    });
    loading.set(src, done);
  }
  return done;
}

/**
 * Passes the status through and replaces a result that is not an object, such as a text or
 * nothing, with an empty one, so callers can read its fields without a check.
 */
const asSearchAnswer = (status: string, result: unknown): PlaceSearchAnswer => ({
  status,
  result: result && typeof result === 'object' ? (result as PlaceSearchAnswer['result']) : {},
});

export function createWebMap(accessKey: string): MapService {
  return {
    async open(container, view) {
      await loadScript(`${API}&key=${encodeURIComponent(accessKey)}&plugin=AMap.Geolocation,AMap.PlaceSearch`);
      await loadScript(UI_LIBRARY);
      const AMap = window.AMap;
      const AMapUI = window.AMapUI;
      // A load event only says that the script was fetched and run, so the globals are checked as
      // well before they are used.
      if (!AMap || !AMapUI) throw new Error('map service did not load');
      const map = new AMap.Map(container, { center: [view.center.lng, view.center.lat], zoom: view.zoom, resizeEnable: true });
      let picker: PositionPickerInstance | null = null;

      const opened: MapView = {
        locate: () =>
          new Promise((resolve) => {
            const geolocation = new AMap.Geolocation({
              enableHighAccuracy: true,
              timeout: 10_000,
              maximumAge: 0,
              convert: true,
              showButton: false,
              showMarker: true,
              showCircle: true,
              panToLocation: true,
              zoomToAccuracy: true,
            });
            map.addControl(geolocation);
            geolocation.getCurrentPosition((status, result) => {
              const position = (result as { position?: MapPosition } | null)?.position;
              // Failure is an answer here, not a rejection: a status other than 'complete', or a
              // result without a position, resolves to null.
              resolve(status === 'complete' && position ? { position } : null);
            });
          }),
        searchByKeyword: (keyword, options) =>
          new Promise((resolve) => {
            // The city and its limit are set together or not at all, so without a city the search
            // is not confined to one.
            const search = new AMap.PlaceSearch({ pageSize: options.pageSize, pageIndex: options.page, ...(options.city ? { city: options.city, citylimit: true } : {}) });
            search.search(keyword, (status, result) => resolve(asSearchAnswer(status, result)));
          }),
        searchNearby: (center, radius) =>
          new Promise((resolve) => {
            const search = new AMap.PlaceSearch({ pageSize: 20, pageIndex: 1 });
            // The empty keyword leaves centre and radius as the only criteria, and Number makes
            // the pair numeric even if a coordinate arrives as text.
            search.searchNearBy('', [Number(center.lng), Number(center.lat)], radius, (status, result) => resolve(asSearchAnswer(status, result)));
          }),
        startPicker(onResult) {
          AMapUI.loadUI(['misc/PositionPicker'], (PositionPicker) => {
            picker = new PositionPicker({ mode: 'dragMap', map });
            picker.on('success', (result) => onResult(result));
            // Reduces a failure to its info text, with 'FAILED' when there is none, so onResult
            // gets an object either way.
            picker.on('fail', (result) => onResult({ info: result?.info ?? 'FAILED' }));
            picker.start();
          });
        },
        destroy() {
          // The picker works on the map, so it is stopped first; it is still null when no picker
          // was started.
          picker?.stop();
          map.destroy();
        },
      };
      return opened;
    },
  };
}
