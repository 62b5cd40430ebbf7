/*
 * Gives the app a working map without a map provider: an HTTP lookup supplies places and plain DOM
 * elements show them. Opening a map first probes the back end, then builds the elements and a set
 * of closures sharing one state: zoom, centre, found places and last position fix. Dragging,
 * zooming and locating change that state, redraw everything from it and then report that the map
 * has come to rest. Once a picker is started, each rest looks up the places around the centre and
 * hands them to its callback.
 */
import type { MapPlace, MapPosition, MapService, MapView, PickerAnswer, PlaceSearchAnswer } from '../map';

// The demo map service: places come from the reference back end (its /demo-map/ calls),
// and the map is drawn without tiles, as a grid the operator drags, with the found places
// as dots. Its coordinates are plain longitude and latitude, so a position from the
// browser needs no conversion.

const TILE = 256;
const MIN_ZOOM = 3;
const MAX_ZOOM = 18;
/** Metres per pixel at the equator at zoom 0. */
const EQUATOR_MPP = 156_543.033_92;

/**
 * Serves both for world pixels, counted from the map's north-west corner at one zoom, and for
 * pixels inside the map element; toScreen turns the first into the second.
 */
interface Point {
  x: number;
  y: number;
}

const worldSize = (zoom: number) => TILE * 2 ** zoom;

/**
 * Web Mercator: x grows eastward and y southward, so longitude 0, latitude 0 at zoom 0 gives (128,
 * 128). Clamping the sine keeps the logarithm finite at the poles, where 1 - sin or 1 + sin would
 * be zero.
 */
function project(lng: number, lat: number, zoom: number): Point {
  const size = worldSize(zoom);
  const sin = Math.min(Math.max(Math.sin((lat * Math.PI) / 180), -0.9999), 0.9999);
  return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

/**
 * The inverse of project, valid only with the zoom the point was projected at. Half the world size
 * in y gives n = 0 and so latitude 0.
 */
function unproject(p: Point, zoom: number): { lng: number; lat: number } {
  const size = worldSize(zoom);
  const lng = (p.x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * p.y) / size;
  return { lng, lat: (180 / Math.PI) * Math.atan(Math.sinh(n)) };
}

/**
 * Six decimals of a degree of latitude are about 0.1 m.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

interface PlacesAnswer {
  success?: boolean;
  data?: { count?: number; pois?: MapPlace[] };
}

/** One call to the demo service; null when it could not be reached or answered nonsense. */
async function places(base: string, op: 'text' | 'around', params: Record<string, string | number | undefined>): Promise<MapPlace[] | null> {
  const query = new URLSearchParams();
  // Undefined and empty parameters are left out of the query, while a 0 is still sent.
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== '') query.set(k, String(v));
  try {
    const answer = await fetch(`${base}demo-map/place/${op}?${query}`);
    if (!answer.ok) return null;
    const body = (await answer.json()) as PlacesAnswer;
    // An empty list is a valid answer and stays distinct from null; searchAnswer and the picker
    // both rely on that difference.
    return body.success === true && Array.isArray(body.data?.pois) ? body.data.pois : null;
  } catch {
    return null;
  }
}

function searchAnswer(found: MapPlace[] | null): PlaceSearchAnswer {
  if (found === null) return { status: 'error', result: { info: 'SERVICE_NOT_AVAILABLE' } };
  if (found.length === 0) return { status: 'no_data', result: { info: 'OK' } };
  return { status: 'complete', result: { info: 'OK', poiList: { pois: found } } };
}

/**
 * touch-action:none keeps the browser from taking a touch drag as scrolling, which would cancel
 * the pointer. The pin, dots and label ignore pointer events, so a drag may begin on top of them.
 */
const STYLE = `
.q-demo-map{position:relative;width:100%;height:100%;overflow:hidden;touch-action:none;cursor:grab;user-select:none;
  background-color:#eef2ef;background-image:linear-gradient(#d9e2dc 1px,transparent 1px),linear-gradient(90deg,#d9e2dc 1px,transparent 1px);background-size:64px 64px}
.q-demo-map.dragging{cursor:grabbing}
.q-demo-map .pin{position:absolute;left:50%;top:50%;width:22px;height:22px;margin:-22px 0 0 -11px;border-radius:50% 50% 50% 0;transform:rotate(-45deg);background:var(--q-accent);box-shadow:0 1px 3px rgba(0,0,0,.35);pointer-events:none}
.q-demo-map .pin::after{content:'';position:absolute;left:7px;top:7px;width:8px;height:8px;border-radius:50%;background:#fff}
.q-demo-map .dot{position:absolute;width:10px;height:10px;margin:-5px 0 0 -5px;border-radius:50%;background:#f08c00;border:2px solid #fff;box-shadow:0 0 2px rgba(0,0,0,.4);pointer-events:none}
.q-demo-map .me{position:absolute;width:14px;height:14px;margin:-7px 0 0 -7px;border-radius:50%;background:#1e6fff;border:2px solid #fff;pointer-events:none}
.q-demo-map .accuracy{position:absolute;border-radius:50%;background:rgba(30,111,255,.12);border:1px solid rgba(30,111,255,.5);pointer-events:none}
.q-demo-map .zoom{position:absolute;right:10px;bottom:10px;display:flex;flex-direction:column;gap:6px}
.q-demo-map .zoom button{width:32px;height:32px;border:0;border-radius:4px;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.25);font-size:18px;line-height:32px;padding:0;color:#333}
.q-demo-map .label{position:absolute;left:8px;bottom:8px;font:11px/1.4 sans-serif;color:#5b6b62;background:rgba(255,255,255,.8);padding:2px 6px;border-radius:3px;pointer-events:none}
`;

/**
 * The element's id is the check, so several maps share one style element; destroy leaves it in the
 * page.
 */
function addStyleOnce(): void {
  if (document.getElementById('q-demo-map-style')) return;
  const style = document.createElement('style');
  style.id = 'q-demo-map-style';
  style.textContent = STYLE;
  document.head.append(style);
}

function element(className: string, parent: HTMLElement, tag = 'div'): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  parent.append(el);
  return el;
}

/** The demo map over the reference back end at `base` (the app's back-end address). */
export function createDemoMap(base: string, geolocation: Geolocation | undefined = navigator.geolocation): MapService {
  return {
    async open(container, view) {
      // The service is "reachable" when the back end answers it.
      if ((await places(base, 'around', { lng: view.center.lng, lat: view.center.lat, radius: 1 })) === null) throw new Error('demo map service unreachable');
      // Nothing in the page is touched before the probe has succeeded, so a failed open leaves the
      // container as it was.
      addStyleOnce();
      container.replaceChildren();
      const root = element('q-demo-map', container);
      root.setAttribute('data-testid', 'demo-map');
      // Later siblings paint on top: the accuracy circle lies under the place dots, and both lie
      // under the pin. The layers have no positioning of their own, so their children are placed
      // relative to root.
      const mine = element('layer', root);
      const dots = element('layer', root);
      element('pin', root);
      const label = element('label', root);
      const zoomBar = element('zoom', root);

      let zoom = view.zoom;
      // Held in world pixels of the current zoom, so every change of zoom must project the centre
      // again.
      let center = project(view.center.lng, view.center.lat, zoom);
      let shown: MapPlace[] = [];
      let me: { lng: number; lat: number; accuracy: number } | null = null;
      let onRest: (() => void) | null = null;

      const toScreen = (lng: number, lat: number): Point => {
        const p = project(lng, lat, zoom);
        return { x: p.x - center.x + root.clientWidth / 2, y: p.y - center.y + root.clientHeight / 2 };
      };
      // The scale at the centre's latitude: about 0.6 m per pixel at the equator at zoom 18, and
      // half that at 60 degrees.
      const metresPerPixel = () => (EQUATOR_MPP * Math.cos((unproject(center, zoom).lat * Math.PI) / 180)) / 2 ** zoom;

      function draw(): void {
        // Moves the grid with the world: in a map 400 px wide with center.x 1000 the offset is
        // -800px, and dragging 10 px to the right makes it -790px.
        root.style.backgroundPosition = `${root.clientWidth / 2 - center.x}px ${root.clientHeight / 2 - center.y}px`;
        dots.replaceChildren();
        for (const place of shown) {
          const p = toScreen(Number(place.location.lng), Number(place.location.lat));
          const dot = element('dot', dots);
          dot.style.left = `${p.x}px`;
          dot.style.top = `${p.y}px`;
          dot.title = place.name;
        }
        mine.replaceChildren();
        if (me) {
          const p = toScreen(me.lng, me.lat);
          const r = me.accuracy / metresPerPixel();
          const circle = element('accuracy', mine);
          // The circle has no centring margin in the style, unlike the dots and the marker, so the
          // radius is subtracted here.
          Object.assign(circle.style, { left: `${p.x - r}px`, top: `${p.y - r}px`, width: `${2 * r}px`, height: `${2 * r}px` });
          const marker = element('me', mine);
          Object.assign(marker.style, { left: `${p.x}px`, top: `${p.y}px` });
        }
        const c = unproject(center, zoom);
        label.textContent = `演示地图 ${round6(c.lng)}, ${round6(c.lat)}`;
      }

      function setZoom(next: number): void {
        // Read the centre as coordinates before zoom changes, since unproject needs the pair to
        // match. From zoom 3 to 4 the world grows from 2048 to 4096 px, so a center.x of 1024
        // becomes 2048.
        const c = unproject(center, zoom);
        zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, next));
        center = project(c.lng, c.lat, zoom);
        draw();
        onRest?.();
      }

      for (const [text, step] of [['+', 1], ['−', -1]] as const) {
        const button = element('', zoomBar, 'button') as HTMLButtonElement;
        button.type = 'button';
        button.textContent = text;
        button.addEventListener('click', () => setZoom(zoom + step));
        // Without this the root would start a drag and capture the pointer, which can take the
        // click away from the button.
        button.addEventListener('pointerdown', (e) => e.stopPropagation());
      }

      let drag: { id: number; x: number; y: number; moved: boolean } | null = null;
      root.addEventListener('pointerdown', (e) => {
        drag = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
        // Capture keeps the move and release events coming when the pointer leaves the map; the
        // optional call allows for a runtime without it.
        root.setPointerCapture?.(e.pointerId);
        root.classList.add('dragging');
      });
      root.addEventListener('pointermove', (e) => {
        if (!drag || e.pointerId !== drag.id) return;
        // The centre moves against the pointer: 30 px to the right lowers center.x by 30, so the
        // ground follows the finger. The stored position then advances, making each step relative
        // to the previous event.
        center = { x: center.x - (e.clientX - drag.x), y: center.y - (e.clientY - drag.y) };
        drag = { ...drag, x: e.clientX, y: e.clientY, moved: true };
        draw();
      });
      const endDrag = (e: PointerEvent) => {
        if (!drag || e.pointerId !== drag.id) return;
        const moved = drag.moved;
        drag = null;
        root.classList.remove('dragging');
        // A tap without movement leaves the centre alone, so it starts no new lookup.
        if (moved) onRest?.();
      };
      root.addEventListener('pointerup', endDrag);
      root.addEventListener('pointercancel', endDrag);
      // Screen positions depend on the size of root, so a resize needs a redraw even though the
      // centre stays put.
      const resize = new ResizeObserver(() => draw());
      resize.observe(root);
      draw();

      // A failed lookup (null) clears the earlier dots too, so they don't pass for places near the
      // new position.
      const show = (found: MapPlace[] | null) => {
        shown = found ?? [];
        draw();
      };

      const opened: MapView = {
        // Resolves with null when there is no geolocation, or when the fix is refused or times out
        // after 10 seconds; it doesn't reject for these. A fix also moves and zooms the map.
        locate() {
          return new Promise((resolve) => {
            if (!geolocation) return resolve(null);
            geolocation.getCurrentPosition(
              (fix) => {
                const { longitude: lng, latitude: lat, accuracy } = fix.coords;
                me = { lng, lat, accuracy };
                // Zoom so that the accuracy circle takes about a third of the map.
                const wanted = (2 * Math.max(accuracy, 10)) / (0.33 * Math.max(1, Math.min(root.clientWidth, root.clientHeight)));
                // Solves the metres-per-pixel formula for the zoom. With 50 m accuracy at the
                // equator and a shorter side of 300 px, wanted is about 1.01 and the logarithm
                // 17.24, so zoom 17 draws a circle about 84 px wide. Rounding down keeps the
                // circle from outgrowing its third.
                const z = Math.floor(Math.log2((EQUATOR_MPP * Math.cos((lat * Math.PI) / 180)) / wanted));
                zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));
                center = project(lng, lat, zoom);
                draw();
                onRest?.();
                resolve({ position: { lng: round6(lng), lat: round6(lat) } });
              },
              () => resolve(null),
              { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 },
            );
          });
        },
        // Only returns its results; the dots on the map stay those of the last search around a
        // position.
        async searchByKeyword(keyword, options) {
          return searchAnswer(await places(base, 'text', { keywords: keyword, city: options.city, page: options.page, pageSize: options.pageSize }));
        },
        async searchNearby(position: MapPosition, radius) {
          const found = await places(base, 'around', { lng: position.lng, lat: position.lat, radius });
          show(found);
          return searchAnswer(found);
        },
        startPicker(onResult) {
          const pick = async () => {
            const c = unproject(center, zoom);
            const found = await places(base, 'around', { lng: round6(c.lng), lat: round6(c.lat), radius: 1000 });
            show(found);
            // Unlike searchAnswer, an empty list still counts as OK here; only a failed call gives
            // FAILED.
            const answer: PickerAnswer = found === null ? { info: 'FAILED' } : { info: 'OK', regeocode: { pois: found } };
            onResult(answer);
          };
          // From now on each rest of the map calls onResult again; starting another picker
          // replaces this one. The call below answers for the initial centre, before the operator
          // has moved anything.
          onRest = () => void pick();
          void pick();
        },
        destroy() {
          // Cleared first, so a position fix arriving after the map is gone starts no lookup.
          onRest = null;
          resize.disconnect();
          root.remove();
        },
      };
      return opened;
    },
  };
}
