// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { render } from '@testing-library/react';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { SplashScreens } from '../src/splash';
import { renderScreen } from '../src/test/render-screen';
import { appTagsToBodyEnd } from './static-splash';

/** `node` without the whitespace between its tags, which the page's markup has for reading. */
function withoutLayoutText(node: Element): Element {
  const copy = node.cloneNode(true) as Element;
  const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
  const blank: Node[] = [];
  while (walker.nextNode())
    if (walker.currentNode.textContent?.trim() === '') blank.push(walker.currentNode);
  for (const text of blank) text.parentNode?.removeChild(text);
  return copy;
}

describe('the splash in index.html', () => {
  it('is the markup that the splash screen renders', () => {
    const page = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html');
    const staticSplash = page.querySelector('#root > .tk-root > .splash');
    const { container } = renderScreen(createElement(SplashScreens));
    const rendered = container.querySelector('.splash');
    expect(staticSplash).not.toBeNull();
    // Attributes in any order, as React writes an image's src last.
    expect(withoutLayoutText(staticSplash!).isEqualNode(rendered)).toBe(true);
  });

  it('is replaced by the first render into #root', () => {
    const root = document.createElement('div');
    root.innerHTML = '<div class="tk-root"><div class="splash">static</div></div>';
    render(createElement('p', null, 'app'), { container: document.body.appendChild(root) });
    expect(root.innerHTML).toBe('<p>app</p>');
  });
});

describe('staticSplashPlugin parts', () => {
  it('moves the stylesheets, then the scripts and their preloads, to the end of body', () => {
    const html =
      '<head><link rel="manifest" href="/m"><script type="module" crossorigin src="/i.js"></script>' +
      '<link rel="modulepreload" href="/p.js"><link rel="stylesheet" href="/a.css">' +
      '<style>.x{}</style></head><body><div id="root"></div></body>';
    const moved = appTagsToBodyEnd(html);
    expect(moved).toContain('<head><link rel="manifest" href="/m"><style>.x{}</style></head>');
    expect(moved.replace(/\s+</g, '<')).toContain(
      '<div id="root"></div><link rel="stylesheet" href="/a.css">' +
        '<script type="module" crossorigin src="/i.js"></script><link rel="modulepreload" href="/p.js"></body>',
    );
  });
});
