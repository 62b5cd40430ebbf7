import type { MapPlace, MapPosition, MapService, MapView, PickerAnswer, PlaceSearchAnswer } from '../map';

/** A call a screen made on the map, with its arguments. */
export type MapCall =
  | { op: 'open'; center: { lng: number; lat: number }; zoom: number }
  | { op: 'locate' }
  | { op: 'keyword'; keyword: string; city?: string; pageSize: number; page: number }
  | { op: 'nearby'; center: MapPosition; radius: number }
  | { op: 'picker' }
  | { op: 'destroy' };

type Later<T> = T | Promise<T>;

/**
 * A map service a test scripts: what locating finds, what each search answers (a promise
 * lets answers arrive in any order), and when the picker reports.
 */
export interface TestingMap extends MapService {
  calls: MapCall[];
  /** Makes the service unreachable: `open` rejects. */
  unreachable: boolean;
  locateAnswer: () => Later<{ position: MapPosition } | null>;
  keywordAnswer: (keyword: string) => Later<PlaceSearchAnswer>;
  nearbyAnswer: (center: MapPosition) => Later<PlaceSearchAnswer>;
  /** The picker reports, as when the dragged map comes to rest. */
  emitPicker(answer: PickerAnswer): void;
}

export const placesFound = (pois: MapPlace[]): PlaceSearchAnswer => ({ status: 'complete', result: { info: 'OK', poiList: { pois } } });
export const nothingFound: PlaceSearchAnswer = { status: 'no_data', result: { info: 'OK' } };

export function createTestingMap(): TestingMap {
  const pickers: ((answer: PickerAnswer) => void)[] = [];
  const map: TestingMap = {
    calls: [],
    unreachable: false,
    locateAnswer: () => null,
    keywordAnswer: () => nothingFound,
    nearbyAnswer: () => nothingFound,
    emitPicker: (answer) => pickers.forEach((report) => report(answer)),
    async open(_container, view) {
      map.calls.push({ op: 'open', ...view });
      if (map.unreachable) throw new Error('map service unreachable');
      const opened: MapView = {
        async locate() {
          map.calls.push({ op: 'locate' });
          return map.locateAnswer();
        },
        async searchByKeyword(keyword, options) {
          map.calls.push({ op: 'keyword', keyword, ...options });
          return map.keywordAnswer(keyword);
        },
        async searchNearby(center, radius) {
          map.calls.push({ op: 'nearby', center, radius });
          return map.nearbyAnswer(center);
        },
        startPicker(onResult) {
          map.calls.push({ op: 'picker' });
          pickers.push(onResult);
        },
        destroy() {
          map.calls.push({ op: 'destroy' });
          pickers.length = 0;
        },
      };
      return opened;
    },
  };
  return map;
}
