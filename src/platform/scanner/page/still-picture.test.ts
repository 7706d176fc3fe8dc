import { afterEach, expect, it, vi } from 'vitest';

/** A worker that answers each picture as the still painter does once it has drawn it, or not. */
class FakePainter {
  static made: FakePainter[] = [];
  readonly terminate = vi.fn();
  readonly posted: { message: { id: number }; transfer: Transferable[] }[] = [];
  onmessage: ((event: MessageEvent<{ id: number; drawn: boolean }>) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakePainter.made.push(this);
  }
  postMessage(message: { id: number }, transfer: Transferable[]) {
    this.posted.push({ message, transfer });
  }
  answer(id: number, drawn: boolean) {
    this.onmessage?.({ data: { id, drawn } } as MessageEvent<{ id: number; drawn: boolean }>);
  }
}

class FakeFrame {
  readonly displayWidth = 640;
  readonly displayHeight = 480;
}

const offscreen = { kind: 'offscreen canvas' };

/** The module fresh, on an engine that can, or cannot, draw the picture in a worker. */
async function stillPicture(offThread: boolean) {
  vi.resetModules();
  FakePainter.made = [];
  if (offThread) {
    vi.stubGlobal('Worker', FakePainter);
    vi.stubGlobal('VideoFrame', FakeFrame);
    HTMLCanvasElement.prototype.transferControlToOffscreen = () =>
      offscreen as unknown as OffscreenCanvas;
  } else {
    vi.stubGlobal('Worker', undefined);
  }
  return import('./still-picture');
}

function preview(): HTMLVideoElement {
  const root = document.createElement('div');
  const video = document.createElement('video');
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';
  video.pause = vi.fn();
  root.append(video, document.createElement('span'));
  document.body.append(root);
  return video;
}

afterEach(() => {
  vi.unstubAllGlobals();
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  document.body.replaceChildren();
});

it('covers the running preview with its picture, drawn by the painter, and resolves once drawn', async () => {
  const { holdStill } = await stillPicture(true);
  const video = preview();
  let drawn = false;
  const held = holdStill(video).then(() => (drawn = true));

  const still = video.nextElementSibling as HTMLCanvasElement;
  expect(still.tagName).toBe('CANVAS');
  expect([still.width, still.height]).toEqual([640, 480]);
  expect(still.style.cssText).toBe(video.style.cssText);
  const [painter] = FakePainter.made;
  const [{ message, transfer }] = painter!.posted as [FakePainter['posted'][number]];
  expect(transfer).toEqual([offscreen, expect.any(FakeFrame)]);
  expect(video.pause).not.toHaveBeenCalled();

  await Promise.resolve();
  expect(drawn).toBe(false);
  painter!.answer(message.id, true);
  await held;
  expect(drawn).toBe(true);
  expect(video.pause).not.toHaveBeenCalled();
});

it.each([
  ['cannot draw the picture', (painter: FakePainter) => painter.answer(1, false)],
  ['fails', (painter: FakePainter) => painter.onerror?.()],
])('pauses the preview after all where the painter %s', async (_, fail) => {
  const { holdStill } = await stillPicture(true);
  const video = preview();
  const held = holdStill(video);
  fail(FakePainter.made[0]!);
  await held;
  expect(video.pause).toHaveBeenCalled();
  expect(document.querySelector('canvas')).toBeNull();
});

it('pauses the preview where no worker can draw the picture', async () => {
  const { holdStill } = await stillPicture(false);
  const video = preview();
  await holdStill(video);
  expect(video.pause).toHaveBeenCalled();
  expect(document.querySelector('canvas')).toBeNull();
});
