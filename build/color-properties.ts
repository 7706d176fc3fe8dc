import type { Plugin } from 'vite';
import * as colors from '../src/constants/color.ts';

/** The app's named colours as CSS custom properties: `--black`, `--white`, `--themeorange`. */
export function colorRule(): string {
  const properties = Object.entries(colors).map(([name, value]) => `--${name}: ${value};`);
  return `:root { ${properties.join(' ')} }`;
}

/**
 * Puts the colour properties first in <head>, ahead of every stylesheet, so that the splash's
 * first paint, before any script or stylesheet has loaded, has them already.
 */
export function colorPropertiesPlugin(): Plugin {
  return {
    name: 'stumpline:color-properties',
    transformIndexHtml: () => [{ tag: 'style', children: colorRule(), injectTo: 'head-prepend' }],
  };
}
