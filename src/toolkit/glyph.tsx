import { createElement, memo, type ReactNode } from 'react';

interface Shape {
  tag: string;
  attributes: Record<string, string>;
}

interface Parsed {
  viewBox: string | undefined;
  shapes: Shape[];
}

const parsed = new Map<string, Parsed>();

const attributesOf = (text: string): Record<string, string> =>
  Object.fromEntries(
    [...text.matchAll(/([\w-]+)="([^"]*)"/g)].map(([, name = '', value = '']) => [
      name.replace(/-(\w)/g, (_, letter: string) => letter.toUpperCase()),
      value,
    ]),
  );

/** The root's view box and the self-closed shapes of an icon set's SVG file, read once. */
function parse(svg: string): Parsed {
  let found = parsed.get(svg);
  if (!found) {
    const root = /<svg\b([^>]*)>/.exec(svg);
    found = {
      viewBox: root ? attributesOf(root[1]!).viewBox : undefined,
      shapes: [...svg.matchAll(/<(path|circle|rect|ellipse|polygon)\b([^>]*?)\/>/g)].map(
        ([, tag = '', attributes = '']) => ({ tag, attributes: attributesOf(attributes) }),
      ),
    };
    parsed.set(svg, found);
  }
  return found;
}

/**
 * An icon from the icon set's SVG text (our own shipped files, flat shapes only), drawn as React
 * elements: markup set as HTML runs the HTML parser in the task that shows the icon, the banner's
 * entry among them. `size` sets its width and height; without it the style sheet sizes it. It
 * renders again only when they change, not with the button or banner around it.
 */
export const Glyph = memo(function Glyph({ svg, size }: { svg: string; size?: number }): ReactNode {
  const { viewBox, shapes } = parse(svg);
  return (
    <svg xmlns="http://www.w3.org/2000/svg" viewBox={viewBox} width={size} height={size}>
      {shapes.map(({ tag, attributes }, i) => createElement(tag, { key: i, ...attributes }))}
    </svg>
  );
});
