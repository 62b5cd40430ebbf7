import { renameSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import bwipjs from 'bwip-js/node';

// A video for Chromium's fake camera that shows one printed code, generated at run time
// (it is tens of megabytes and never committed). Chromium loops the file and re-reads it
// at every getUserMedia, so a journey shows the next code by replacing the file before
// the scanner opens again (`replaceCodeVideo`).

export type CodeKind = 'qr' | 'ean13' | 'ean8' | 'code128';

export interface CodeLabel {
  kind: CodeKind;
  text: string;
  /** Orientation of the printed label: N normal, R/L turned right/left, I upside down. */
  rotate?: 'N' | 'R' | 'L' | 'I';
}

export interface VideoOptions {
  width?: number;
  height?: number;
  frames?: number;
  fps?: number;
}

/** A grey-level picture: one byte of luma per pixel, row by row. */
export interface LumaFrame {
  width: number;
  height: number;
  luma: Uint8Array;
}

interface DecodedPng {
  width: number;
  height: number;
  data: Buffer;
}
// pngjs ships without type declarations; this is the one call used here.
const { PNG } = createRequire(import.meta.url)('pngjs') as { PNG: { sync: { read(png: Buffer): DecodedPng } } };

const BWIP_NAME: Record<CodeKind, string> = { qr: 'qrcode', ean13: 'ean13', ean8: 'ean8', code128: 'code128' };
const BACKGROUND = 190;
const DARK = 16;
const LIGHT = 235;

async function renderLabel(label: CodeLabel, scale: number): Promise<DecodedPng> {
  const png = await bwipjs.toBuffer({
    bcid: BWIP_NAME[label.kind],
    text: label.text,
    scale,
    ...(label.kind === 'qr' ? {} : { height: 14 }),
    includetext: false,
    paddingwidth: 10,
    paddingheight: 6,
    backgroundcolor: 'FFFFFF',
    rotate: label.rotate ?? 'N',
  });
  return PNG.sync.read(png);
}

/**
 * One frame: the label centred on a grey background, as large as fits in about 60% of
 * the frame, black and white clipped to video levels.
 */
export async function codeFrame(label: CodeLabel | null, width = 640, height = 480): Promise<LumaFrame> {
  const luma = new Uint8Array(width * height).fill(BACKGROUND);
  if (!label) return { width, height, luma };
  const unit = await renderLabel(label, 1);
  const scale = Math.max(1, Math.floor(Math.min((0.6 * width) / unit.width, (0.6 * height) / unit.height)));
  const img = scale === 1 ? unit : await renderLabel(label, scale);
  const left = Math.max(0, Math.floor((width - img.width) / 2));
  const top = Math.max(0, Math.floor((height - img.height) / 2));
  for (let y = 0; y < Math.min(img.height, height); y++) {
    for (let x = 0; x < Math.min(img.width, width); x++) {
      const i = (y * img.width + x) * 4;
      const grey = (img.data[i] * 299 + img.data[i + 1] * 587 + img.data[i + 2] * 114) / 1000;
      luma[(top + y) * width + left + x] = grey < 128 ? DARK : LIGHT;
    }
  }
  return { width, height, luma };
}

/** YUV4MPEG2, 4:2:0, the same grey frame repeated; chroma neutral. */
export function encodeY4m(frame: LumaFrame, frames = 6, fps = 10): Buffer {
  const { width, height, luma } = frame;
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const marker = Buffer.from('FRAME\n');
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i++) parts.push(marker, Buffer.from(luma.buffer, luma.byteOffset, luma.byteLength), chroma);
  return Buffer.concat(parts);
}

async function buildVideo(label: CodeLabel | null, options: VideoOptions): Promise<Buffer> {
  const { width = 640, height = 480, frames = 6, fps = 10 } = options;
  return encodeY4m(await codeFrame(label, width, height), frames, fps);
}

/** Writes a fake-camera video showing `label` (or an empty grey picture for `null`). */
export async function writeCodeVideo(file: string, label: CodeLabel | null, options: VideoOptions = {}): Promise<void> {
  await writeFile(file, await buildVideo(label, options));
}

/**
 * Switches the code the fake camera shows: the new video is written beside the old one
 * and renamed over it, so Chromium never reads a half-written file.
 */
export async function replaceCodeVideo(file: string, label: CodeLabel | null, options: VideoOptions = {}): Promise<void> {
  const next = path.join(path.dirname(file), `.${path.basename(file)}.next`);
  writeFileSync(next, await buildVideo(label, options));
  renameSync(next, file);
}

/** Chromium flags that turn `file` into the camera and grant camera permission. */
export function fakeCameraArgs(file: string): string[] {
  return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`];
}

/**
 * One frame of a picture taken elsewhere (a screenshot of a printed label), centred on the
 * grey background at its own size, black and white clipped to video levels.
 */
export function pictureFrame(png: Buffer, width = 640, height = 480): LumaFrame {
  const img = PNG.sync.read(png);
  if (img.width > width || img.height > height) throw new Error(`picture ${img.width}x${img.height} does not fit a ${width}x${height} frame`);
  const luma = new Uint8Array(width * height).fill(BACKGROUND);
  const left = Math.floor((width - img.width) / 2);
  const top = Math.floor((height - img.height) / 2);
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const i = (y * img.width + x) * 4;
      const grey = (img.data[i] * 299 + img.data[i + 1] * 587 + img.data[i + 2] * 114) / 1000;
      luma[(top + y) * width + left + x] = grey < 128 ? DARK : LIGHT;
    }
  }
  return { width, height, luma };
}

/** Makes the fake camera show a picture (see `pictureFrame`), replacing the file as `replaceCodeVideo` does. */
export function replacePictureVideo(file: string, png: Buffer): void {
  const next = path.join(path.dirname(file), `.${path.basename(file)}.next`);
  writeFileSync(next, encodeY4m(pictureFrame(png)));
  renameSync(next, file);
}

/**
 * Switches the code a running camera shows (the stock hub keeps its camera open): the
 * file is overwritten in place with a video of the same size, which a live fake camera
 * picks up from its next frame, while a renamed file would only reach the next opening.
 */
export async function overwriteCodeVideo(file: string, label: CodeLabel | null, options: VideoOptions = {}): Promise<void> {
  writeFileSync(file, await buildVideo(label, options));
}
