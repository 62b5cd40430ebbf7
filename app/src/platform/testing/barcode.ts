import type { BarcodeKind, BarcodeReader, BarcodeReaderFactory, BarcodeReaderOptions, ReaderFailure, ScannedCode } from '../barcode';

/** One reader a screen started on the fake camera. */
export interface FakeReader {
  host: HTMLElement;
  options: BarcodeReaderOptions;
  state: 'starting' | 'reading' | 'paused' | 'stopped';
  torchOn: boolean;
}

/**
 * A camera a test points at codes. A reader starts, shows its picture (at once, unless
 * `autoPicture` is off), and reports each presented code of an accepted kind while it
 * reads; `failNextStart` and `fail` make the camera unusable.
 */
export interface TestingBarcode extends BarcodeReaderFactory {
  readers: FakeReader[];
  /** The newest reader that has not stopped. */
  active(): FakeReader | null;
  autoPicture: boolean;
  hasTorch: boolean;
  torchRefuses: boolean;
  failNextStart(failure: ReaderFailure): void;
  showPicture(): void;
  /** Puts a code before the camera; true when a reader reported it. */
  present(kind: BarcodeKind, text: string): boolean;
  /** The active reader fails now. */
  fail(failure: ReaderFailure): void;
  /** What the next still pictures decode to (null: no code in them). */
  setImageAnswer(code: { kind: BarcodeKind; text: string } | null): void;
  imagesDecoded: Blob[];
  keptPictures: string[];
  warmCount: number;
}

export function createTestingBarcode(): TestingBarcode {
  let startFailure: ReaderFailure | null = null;
  let imageAnswer: { kind: BarcodeKind; text: string } | null = null;

  const keep = (): Promise<string> => {
    const address = `fake-camera://barcode/${fake.keptPictures.length + 1}.jpg`;
    fake.keptPictures.push(address);
    return Promise.resolve(address);
  };

  function show(reader: FakeReader): void {
    if (reader.state !== 'starting') return;
    reader.state = 'reading';
    reader.options.onPicture?.({ torch: fake.hasTorch });
  }

  const fake: TestingBarcode = {
    readers: [],
    autoPicture: true,
    hasTorch: false,
    torchRefuses: false,
    imagesDecoded: [],
    keptPictures: [],
    warmCount: 0,
    active: () => [...fake.readers].reverse().find((r) => r.state !== 'stopped') ?? null,
    start(host, options): BarcodeReader {
      const reader: FakeReader = { host, options, state: 'starting', torchOn: false };
      fake.readers.push(reader);
      const failure = startFailure;
      startFailure = null;
      queueMicrotask(() => {
        if (reader.state === 'stopped') return;
        if (failure) {
          reader.state = 'stopped';
          options.onFailure?.(failure);
        } else if (fake.autoPicture) show(reader);
      });
      return {
        pause: () => {
          if (reader.state === 'reading') reader.state = 'paused';
        },
        resume: () => {
          if (reader.state === 'paused') reader.state = 'reading';
        },
        stop: () => {
          reader.state = 'stopped';
          reader.torchOn = false;
        },
        hasTorch: () => fake.hasTorch && reader.state !== 'starting',
        setTorch: async (on) => {
          if (!fake.hasTorch || fake.torchRefuses || reader.state === 'stopped') return false;
          reader.torchOn = on;
          return true;
        },
      };
    },
    async decodeImage(image, kinds) {
      fake.imagesDecoded.push(image);
      if (!imageAnswer || !kinds.includes(imageAnswer.kind)) return null;
      return { ...imageAnswer, keepPicture: keep };
    },
    warm: () => void fake.warmCount++,
    failNextStart: (failure) => {
      startFailure = failure;
    },
    showPicture: () => {
      const reader = fake.active();
      if (reader) show(reader);
    },
    present(kind, text) {
      const reader = fake.active();
      if (!reader || reader.state !== 'reading' || !reader.options.kinds.includes(kind)) return false;
      reader.state = 'paused';
      const code: ScannedCode = { kind, text, keepPicture: keep };
      reader.options.onCode(code);
      return true;
    },
    fail(failure) {
      const reader = fake.active();
      if (!reader) return;
      reader.state = 'stopped';
      reader.options.onFailure?.(failure);
    },
    setImageAnswer: (code) => {
      imageAnswer = code;
    },
  };
  return fake;
}
