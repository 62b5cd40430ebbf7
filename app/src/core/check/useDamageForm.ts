import { reactive } from 'vue';
import { fetchDictionary } from '../dictionary';
import { usePhotoUploader } from '../photo/photoUploader';
import type { Screen } from '../useScreen';
import { PART_DICTIONARY, damageEntries, partCounters, restoreCounts, type DamageEntry, type DamagePhoto, type PartCounter } from './damage';

/** Where the part list stands: being fetched, drawn, or not to be had (refused or failed). */
export type PartsState = 'loading' | 'loaded' | 'failed';

export interface DamageFormState {
  parts: PartCounter[];
  partsState: PartsState;
  photos: DamagePhoto[];
}

export interface DamageForm {
  readonly state: DamageFormState;
  /**
   * Fetches the part dictionary (again), putting the stored counts back on the counters when
   * it arrives; `restore` names them, a retry without it puts back the last ones named.
   */
  loadParts(restore?: readonly DamageEntry[]): Promise<void>;
  /** Starts the photo flow; an uploaded picture is appended to the photos. */
  addPhoto(): Promise<void>;
  /** The damaged parts of `trayCode` in dictionary order, one per counter that is not 0. */
  entries(trayCode: string): DamageEntry[];
  /** True once a photo was added or a counter moved on this visit. */
  changed(): boolean;
  /** Empties the photos and loads the parts afresh with every counter at 0. */
  reset(): Promise<void>;
}

/**
 * Damage of one tray as the mark screens and the abnormal return take it: a counter per
 * part of "tray_part" and the photos uploaded through the photo service.
 */
export function useDamageForm(screen: Screen, photos: readonly DamagePhoto[] = []): DamageForm {
  const state = reactive<DamageFormState>({ parts: [], partsState: 'loading', photos: photos.map((p) => ({ ...p })) });
  // What the counters showed once the parts arrived, and how many photos this visit added.
  let loadedCounts = '';
  let photosAdded = 0;
  const counts = () => state.parts.map((p) => p.count).join(',');

  const uploader = usePhotoUploader(screen, 'personHead', (address) => {
    state.photos.push({ expTrayImgUrl: address });
    photosAdded++;
  });

  let restoreWith: readonly DamageEntry[] = [];

  async function loadParts(restore?: readonly DamageEntry[]): Promise<void> {
    if (restore) restoreWith = restore;
    state.partsState = 'loading';
    let arrived = false;
    await fetchDictionary(screen, PART_DICTIONARY, (entries) => {
      arrived = true;
      const parts = partCounters(entries);
      restoreCounts(parts, restoreWith);
      state.parts = parts;
    });
    state.partsState = arrived ? 'loaded' : 'failed';
    loadedCounts = counts();
  }

  return {
    state,
    loadParts,
    addPhoto: () => uploader.pick(),
    entries: (trayCode) => damageEntries(state.parts, trayCode),
    changed: () => photosAdded > 0 || counts() !== loadedCounts,
    async reset() {
      state.photos = [];
      state.parts = [];
      photosAdded = 0;
      await loadParts([]);
    },
  };
}
