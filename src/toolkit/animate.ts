/**
 * Runs a Web Animation and resolves when it finishes or is cancelled. Where the platform has no
 * Web Animations (jsdom in unit tests) the end state applies at once.
 */
export function animate(
  element: Element,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
): { finished: Promise<void>; animation: Animation | undefined } {
  if (typeof element.animate !== 'function') {
    const last = keyframes[keyframes.length - 1];
    if (last && element instanceof HTMLElement) applyKeyframe(element, last);
    return { finished: Promise.resolve(), animation: undefined };
  }
  const animation = element.animate(keyframes, { fill: 'forwards', ...options });
  const finished = animation.finished.then(
    () => undefined,
    () => undefined,
  );
  return { finished, animation };
}

function applyKeyframe(element: HTMLElement, frame: Keyframe): void {
  for (const [property, value] of Object.entries(frame)) {
    if (property === 'offset' || property === 'easing' || property === 'composite') continue;
    element.style.setProperty(
      property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
      String(value),
    );
  }
}
