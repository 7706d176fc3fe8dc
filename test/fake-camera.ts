import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import type { Symbology } from '../src/platform/scanner/barcode-scanner';
import { chromiumPath, quietChromiumArgs } from './chromium';
import { blank, codeFrame, type Picture } from './code-image';
import { e2eOrigin } from './settings';

/** Frames per file; the fake camera loops the file, so a few identical frames make a still picture. */
const frameCount = 3;

/**
 * `picture` as a Y4M video (4:2:0, BT.601 limited range), the fake camera's file format.
 * Its size is the camera's resolution.
 */
export function toY4m(picture: Picture): Buffer {
  const { width, height, data } = picture;
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc(cw * ch);
  const v = Buffer.alloc(cw * ch);
  for (let i = 0, p = 0; i < width * height; i++, p += 4) {
    y[i] = Math.round(16 + 0.257 * data[p]! + 0.504 * data[p + 1]! + 0.098 * data[p + 2]!);
  }
  for (let cy = 0; cy < ch; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (let dy = 0; dy < 2; dy++) {
        for (let dx = 0; dx < 2; dx++) {
          const px = 2 * cx + dx;
          const py = 2 * cy + dy;
          if (px >= width || py >= height) continue;
          const p = (py * width + px) * 4;
          r += data[p]!;
          g += data[p + 1]!;
          b += data[p + 2]!;
          n++;
        }
      }
      r /= n;
      g /= n;
      b /= n;
      u[cy * cw + cx] = Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b);
      v[cy * cw + cx] = Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b);
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
  return Buffer.concat([header, ...Array.from({ length: frameCount }, () => frame)]);
}

/** A camera file in a fresh folder under the system's temp dir; `remove` deletes the folder. */
export interface CameraFile {
  path: string;
  remove(): Promise<void>;
}

/** A camera file that shows `picture`, whose size is the camera's resolution. */
export async function writeCameraFile(picture: Picture): Promise<CameraFile> {
  const dir = await mkdtemp(join(tmpdir(), 'stumpline-camera-'));
  const path = join(dir, 'camera.y4m');
  await writeFile(path, toY4m(picture));
  return { path, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** A camera file that shows `code` as `symbology`, centred on white (640 × 480 unless told). */
export async function codeCameraFile(
  code: string,
  symbology: Symbology,
  size: { width: number; height: number } = { width: 640, height: 480 },
): Promise<CameraFile> {
  return writeCameraFile(await codeFrame(code, symbology, size.width, size.height));
}

/** A camera file that shows a white page with no code on it. */
export function blankCameraFile(size = { width: 640, height: 480 }): Promise<CameraFile> {
  return writeCameraFile(blank(size.width, size.height));
}

/**
 * Chromium flags for a fake camera that plays `file`. The permission prompt is left in: a context
 * grants the camera with `permissions: ['camera']`, and without it getUserMedia is refused.
 */
export function fakeCameraArgs(file: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`];
}

export interface CameraBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Closes the browser and deletes its camera file. */
  close(): Promise<void>;
}

export interface ShowOptions {
  /** Grant the camera permission (the default) or leave it ungranted. */
  camera?: boolean;
  context?: BrowserContextOptions;
  /** More Chromium flags. */
  args?: string[];
}

/** Launches Chromium with a camera that plays `file`; one camera file per browser launch. */
export async function launchWithCamera(
  file: CameraFile,
  options: ShowOptions = {},
): Promise<CameraBrowser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, ...fakeCameraArgs(file.path), ...(options.args ?? [])],
  });
  const context = await browser.newContext({
    baseURL: e2eOrigin,
    viewport: { width: 390, height: 844 },
    ...options.context,
    permissions: options.camera === false ? [] : ['camera'],
  });
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    async close() {
      await browser.close();
      await file.remove();
    },
  };
}

/** A browser whose camera is pointed at `code` printed as `symbology`. */
export async function showToCamera(
  code: string,
  symbology: Symbology,
  options?: ShowOptions,
): Promise<CameraBrowser> {
  return launchWithCamera(await codeCameraFile(code, symbology), options);
}

/** A browser whose camera sees no code at all. */
export async function showNothingToCamera(options?: ShowOptions): Promise<CameraBrowser> {
  return launchWithCamera(await blankCameraFile(), options);
}
