import { createElement, type ReactElement } from 'react';
import './Icon.css';

/** The icon set's SVG attributes, as React spells them. */
const PROPS: Readonly<Record<string, string>> = {
  class: 'className',
  'stroke-linecap': 'strokeLinecap',
  'stroke-linejoin': 'strokeLinejoin',
  'stroke-width': 'strokeWidth',
  'stroke-miterlimit': 'strokeMiterlimit',
  'fill-rule': 'fillRule',
  'clip-rule': 'clipRule',
};

const drawn = new Map<string, ReactElement[]>();

/** The shapes of one of the icon set's pictures (a data URL of an SVG), as React elements. */
function shapesOf(icon: string): ReactElement[] {
  let shapes = drawn.get(icon);
  if (shapes) return shapes;
  const svg = icon.slice(icon.indexOf(',') + 1);
  const inner = svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>'));
  shapes = [...inner.matchAll(/<(\w+)([^>]*?)\/>/g)].map(([, tag, attrs], key) => {
    const props: Record<string, string | number> = { key };
    for (const [, name, value] of (attrs ?? '').matchAll(/([\w-]+)='([^']*)'/g)) {
      if (name !== undefined && value !== undefined) props[PROPS[name] ?? name] = value;
    }
    return createElement(tag ?? 'path', props);
  });
  drawn.set(icon, shapes);
  return shapes;
}

/**
 * One of the icon set's pictures drawn in the page itself, sized and coloured like the toolkit's
 * icon element (1em square, the text's colour). The first screen draws its icons so: the
 * toolkit's element brings a shadow root, a parse of the picture and a wait until it is in view,
 * each paid in the first frame. `icon`: one of the set's exports (a data URL).
 */
export function Icon({ icon, className }: { icon: string; className?: string }) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 512 512"
      className={className ? `app-icon ${className}` : 'app-icon'}
      aria-hidden="true"
      focusable="false"
    >
      {shapesOf(icon)}
    </svg>
  );
}
