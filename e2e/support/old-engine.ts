import type { BrowserContext } from '@playwright/test';

/** Newer features that older engines lack, removed from the page and its workers alike. */
export type EngineFeature = 'VideoFrame' | 'MediaStreamTrackProcessor' | 'OffscreenCanvas';

export interface OldEngine {
  missing: readonly EngineFeature[];
  /** Element.animate throws a TypeError for CSS linear() easings, as before their time. */
  refusesLinearEasing?: boolean;
}

/**
 * Makes `context` behave as an older engine. Workers get no init scripts, so the removal is also
 * put in front of every script the context loads (a module's imports run first, and are scripts
 * too): nothing of ours runs before it.
 */
export async function actAsOldEngine(context: BrowserContext, engine: OldEngine): Promise<void> {
  const removal = engine.missing.map((name) => `delete globalThis.${name};`).join(' ');
  await context.addInitScript({
    content: removal + (engine.refusesLinearEasing ? linearEasingRefusal : ''),
  });
  if (removal === '') return;
  await context.route(
    (url) => url.pathname.endsWith('.js'),
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: `${removal}\n${await response.text()}` });
    },
  );
}

const linearEasingRefusal = `{
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (keyframes, options) {
    const easing = typeof options === 'object' && options !== null ? options.easing : undefined;
    if (typeof easing === 'string' && easing.trim().startsWith('linear('))
      throw new TypeError("Failed to execute 'animate' on 'Element': '" + easing + "' is not a valid value for easing");
    return animate.call(this, keyframes, options);
  };
}`;
