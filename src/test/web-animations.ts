import { vi } from 'vitest';

/**
 * Gives jsdom an `Element.animate` that records its calls and, like engines without CSS
 * `linear()`, may refuse that easing with a TypeError. Returns the recorded calls; `restore` in
 * `afterEach`.
 */
export function stubWebAnimations(engine: { linearEasing: boolean }) {
  const animate = vi.fn((_: Keyframe[] | null, options?: KeyframeAnimationOptions | number) => {
    const easing = typeof options === 'object' ? options.easing : undefined;
    if (!engine.linearEasing && easing?.startsWith('linear('))
      throw new TypeError(`'${easing}' is not a valid value for easing`);
    return {
      finished: new Promise(() => undefined),
      cancel: vi.fn(),
      startTime: null,
    } as unknown as Animation;
  });
  Element.prototype.animate = animate as unknown as Element['animate'];
  return animate;
}

export function restoreWebAnimations(): void {
  delete (Element.prototype as Partial<Element>).animate;
}
