// The web map service of the phone: a map view the operator drags, the phone's position,
// place search and the drag-the-map position picker. Positions are longitude and latitude
// in the service's own coordinate system.

/** A position as the service gives it (numbers, or texts of numbers). */
export interface MapPosition {
  lng: number | string;
  lat: number | string;
}

/** One place as the service reports it. */
export interface MapPlace {
  name: string;
  address: string;
  location: MapPosition;
}

/** A place search: `status` is "complete" when it ran; `result.info` is "OK" when it holds places. */
export interface PlaceSearchAnswer {
  status: string;
  result: { info?: string; poiList?: { pois: MapPlace[] } };
}

/** The picker's reverse geocoding of the map's centre: `info` is "OK" on success. */
export interface PickerAnswer {
  info?: string;
  regeocode?: { pois: MapPlace[] };
}

export interface MapView {
  /**
   * Locates the phone once (high accuracy, 10 s time-out, no cached position), converted into
   * the service's coordinates; on success a marker and an accuracy circle show and the map
   * moves and zooms to them. Resolves null when the phone cannot be located.
   */
  locate(): Promise<{ position: MapPosition } | null>;
  /** Keyword search, limited to `city` when given. */
  searchByKeyword(keyword: string, options: { city?: string; pageSize: number; page: number }): Promise<PlaceSearchAnswer>;
  /** Places within `radius` metres of `center`, with an empty keyword. */
  searchNearby(center: MapPosition, radius: number): Promise<PlaceSearchAnswer>;
  /** The drag-the-map position picker: each time the map comes to rest, the places at its centre. */
  startPicker(onResult: (answer: PickerAnswer) => void): void;
  destroy(): void;
}

export interface MapService {
  /** Loads the service and draws a map in `container`; rejects when the service cannot be reached. */
  open(container: HTMLElement, view: { center: { lng: number; lat: number }; zoom: number }): Promise<MapView>;
}
