// Functions that run inside the app's page in every engine. Each is sent as its source text, so it
// may use nothing from around it: no imports, no module-level names, only its own argument.

declare global {
  interface Window {
    /** What went wrong in this document: uncaught errors, unhandled rejections, console.error. */
    __engineFaults?: string[];
    /** The canvas whose stream stands in for the camera, kept alive while it is shown. */
    __engineCamera?: HTMLCanvasElement;
  }
}

/**
 * Starts noting the document's faults, unless it already does. Resolves whether it started, so a
 * caller polling after a navigation can tell the new document from the old one.
 */
export function watchFaults(): boolean {
  if (window.__engineFaults || location.href === 'about:blank') return false;
  const faults: string[] = [];
  window.__engineFaults = faults;
  const describe = (value: unknown) =>
    value instanceof Error ? `${value.name}: ${value.message}` : String(value);
  // Only script errors: a failed resource fires a plain Event at its element, which never
  // reaches a bubbling window listener.
  addEventListener('error', (event) =>
    faults.push(`error: ${describe(event.error ?? event.message)}`),
  );
  addEventListener('unhandledrejection', (event) =>
    faults.push(`unhandled rejection: ${describe(event.reason)}`),
  );
  const consoleError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    faults.push(`console.error: ${args.map(describe).join(' ')}`);
    consoleError(...args);
  };
  // A worker's uncaught error reaches only its Worker object.
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      this.addEventListener('error', (event) =>
        faults.push(`worker error: ${event.message || 'without a message'}`),
      );
    }
  };
  return true;
}

export const faultsSoFar = (): string[] => window.__engineFaults ?? [];

/** What the admin points at: a button by its name, or a text field by its label. */
export type Target = { button: string; within?: string } | { field: string };

/**
 * The element `target` names, once a click would reach it: on the screen, not inert, not covered
 * at its centre, and at rest over two frames (a page still sliding in would take the click
 * elsewhere). Null until then.
 */
export async function findTarget(target: Target): Promise<HTMLElement | null> {
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.checkVisibility();
  };
  const find = (): HTMLElement | null => {
    if ('field' in target) {
      const label = [...document.querySelectorAll('label')].find(
        (l) => l.textContent.trim() === target.field && l.control && shown(l.control),
      );
      return label?.control ?? null;
    }
    const scope = target.within ? document.querySelector(target.within) : document;
    const buttons = scope ? [...scope.querySelectorAll<HTMLElement>('button, [role=button]')] : [];
    const name = (b: HTMLElement) => b.getAttribute('aria-label') ?? b.textContent.trim();
    return buttons.find((b) => name(b) === target.button && shown(b)) ?? null;
  };
  const element = find();
  if (!element || element.closest('[inert]')) return null;
  const before = element.getBoundingClientRect();
  for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
  const after = element.getBoundingClientRect();
  if (before.x !== after.x || before.y !== after.y || before.width !== after.width) return null;
  const hit = document.elementFromPoint(after.x + after.width / 2, after.y + after.height / 2);
  return hit && element.contains(hit) ? element : null;
}

/** Where the field or button `target` names lies on the viewport, in device pixels. */
export function pixelBox(target: Target): { x: number; y: number; width: number; height: number } {
  const element =
    'field' in target
      ? [...document.querySelectorAll('label')].find((l) => l.textContent.trim() === target.field)
          ?.control
      : [...document.querySelectorAll<HTMLElement>('button, [role=button]')].find(
          (b) => (b.getAttribute('aria-label') ?? b.textContent.trim()) === target.button,
        );
  if (!element) throw new Error(`nothing is ${JSON.stringify(target)}`);
  const box = element.getBoundingClientRect();
  const scale = window.devicePixelRatio;
  return {
    x: Math.round(box.x * scale),
    y: Math.round(box.y * scale),
    width: Math.round(box.width * scale),
    height: Math.round(box.height * scale),
  };
}

/** Whether an element whose whole text is `text` is on the screen, or, with `gone`, is not. */
export function textShown({ text, gone = false }: { text: string; gone?: boolean }): boolean {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node as HTMLElement;
    if (element.textContent.trim() !== text) continue;
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && element.checkVisibility()) return !gone;
  }
  return gone;
}

/** Whether the page shows `selector` (a CSS selector) and, if given, it contains `text`. */
export function shows({ selector, text }: { selector: string; text?: string }): boolean {
  return [...document.querySelectorAll(selector)].some(
    (element) =>
      element.checkVisibility() && (text === undefined || element.textContent.includes(text)),
  );
}

/**
 * Puts a code in front of the camera: every later getUserMedia gets the stream of a canvas on
 * which the code's modules are drawn, redrawn each frame since a canvas stream only sends frames
 * when its canvas changes. The prototype is patched, not navigator.mediaDevices: WebKit makes
 * that object anew and an override on it vanishes.
 */
export function showCodeToCamera(code: { size: number; dark: number[] }): void {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext('2d')!;
  const modulePx = 6;
  const left = (canvas.width - code.size * modulePx) / 2;
  const top = (canvas.height - code.size * modulePx) / 2;
  const draw = () => {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#000000';
    for (const index of code.dark) {
      const x = index % code.size;
      const y = Math.floor(index / code.size);
      context.fillRect(left + x * modulePx, top + y * modulePx, modulePx, modulePx);
    }
  };
  draw();
  setInterval(draw, 33);
  window.__engineCamera = canvas;
  MediaDevices.prototype.getUserMedia = async () => canvas.captureStream(30);
}

/** One uncaught error and one unhandled rejection, for a check that the watch hears both. */
export function provokeFaults(): void {
  setTimeout(() => {
    throw new Error('thrown');
  });
  void Promise.reject(new Error('rejected'));
}
