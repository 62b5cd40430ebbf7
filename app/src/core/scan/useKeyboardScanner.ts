import { onBeforeUnmount, onMounted } from 'vue';
import type { Screen } from '../useScreen';
import { WedgeBurstDetector } from './wedge';

/**
 * Listens for keyboard scanners (a quick burst of keys ending with Enter) wherever the focus
 * is, while `screen` is the one in front: the top screen, or shown inside it. Each burst is
 * handed over as the scanned text; slow typing is left alone.
 */
export function useKeyboardScanner(screen: Screen, onScan: (text: string) => void): void {
  const wedge = new WedgeBurstDetector();
  // Shown, inside screens that are shown, up to the top screen.
  const inFront = () => {
    let entry = screen.entry;
    while (entry.parentId) {
      const parent = screen.navigator.find(entry.parentId);
      if (!entry.visible || !parent) return false;
      entry = parent;
    }
    return entry === screen.navigator.top();
  };

  function onKey(event: KeyboardEvent): void {
    if (event.ctrlKey || event.altKey || event.metaKey || event.repeat) return;
    if (!screen.isOpen() || !inFront()) return;
    const text = wedge.press(event.key, event.timeStamp);
    if (text === null) return;
    event.preventDefault();
    onScan(text);
  }

  const stop = () => window.removeEventListener('keydown', onKey, true);
  onMounted(() => window.addEventListener('keydown', onKey, true));
  screen.navigator.onClose(screen.id, stop);
  onBeforeUnmount(stop);
}
