import type { MapPlace, PlaceSearchAnswer, PickerAnswer } from '../platform/map';

/** What the address picker hands back: the texts exactly as the map service gave them. */
export interface ChosenPlace {
  lng: string;
  lat: string;
  address: string;
}

const text = (value: unknown) => (value == null ? '' : String(value));

export function chosenPlace(place: MapPlace): ChosenPlace {
  return { lng: text(place.location?.lng), lat: text(place.location?.lat), address: text(place.address) };
}

/** The places of a search that ran and found some; none otherwise. */
export function placesOfSearch(answer: PlaceSearchAnswer | null | undefined): MapPlace[] {
  if (answer?.status !== 'complete' || answer.result?.info !== 'OK') return [];
  return listOf(answer.result.poiList?.pois);
}

/** The places of a picker result that succeeded; none otherwise. */
export function placesOfPicker(answer: PickerAnswer | null | undefined): MapPlace[] | null {
  if (answer?.info !== 'OK') return null;
  return listOf(answer.regeocode?.pois);
}

function listOf(pois: unknown): MapPlace[] {
  return Array.isArray(pois) ? pois.filter((p): p is MapPlace => !!p && typeof p === 'object') : [];
}
