import { useLayoutEffect, useRef, type ReactNode } from 'react';

const parsed = new Map<string, Element>();

/**
 * An icon drawn from SVG markup (an `?raw` import) in a span of `className`, hidden from assistive
 * technology. The markup is parsed once and each mount takes a copy: markup set as inner HTML starts
 * the HTML parser afresh in every render that brings the icon, inside the commit its screen waits for.
 */
export function SvgIcon({ svg, className }: { svg: string; className: string }): ReactNode {
  const host = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    host.current?.replaceChildren(document.importNode(parsedIcon(svg), true));
  }, [svg]);
  return <span ref={host} className={className} aria-hidden="true" />;
}

function parsedIcon(svg: string): Element {
  let icon = parsed.get(svg);
  if (!icon) {
    icon = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;
    if (icon.localName !== 'svg') throw new Error('the icon markup is not an SVG image');
    parsed.set(svg, icon);
  }
  return icon;
}
