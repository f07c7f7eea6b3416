import { createElement, type ReactElement } from 'react';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { kovIconTable } from './kov_icon_table';

const svgNs = 'http://www.w3.org/2000/svg';

/** A stroke width as the cache key and the document write it: always with a decimal point. */
function strokeText(width: number): string {
  return Number.isInteger(width) ? width.toFixed(1) : String(width);
}

// Name and stroke width to the finished SVG document; built once per key, never cleared.
const documents = new Map<string, string>();
// The same documents as element trees, so drawing does not parse them again.
const trees = new Map<string, ReactElement[]>();

/** The keys of the documents built so far ("home@2.0"). */
export function kovIconCacheKeys(): string[] {
  return [...documents.keys()];
}

function bodyOf(name: string): string {
  return Object.hasOwn(kovIconTable, name) ? kovIconTable[name as keyof typeof kovIconTable] : kovIconTable.chk;
}

/** The SVG document of an icon at a stroke width, from the cache or built and kept. */
function kovIconDocument(name: string, strokeWidth = 2): string {
  const key = `${name}@${strokeText(strokeWidth)}`;
  let doc = documents.get(key);
  if (doc === undefined) {
    doc =
      `<svg xmlns="${svgNs}" viewBox="0 0 24 24" fill="none" stroke="currentColor" ` +
      `stroke-width="${strokeText(strokeWidth)}" stroke-linecap="round" stroke-linejoin="round">` +
      `${bodyOf(name)}</svg>`;
    documents.set(key, doc);
  }
  return doc;
}

const elementPattern = /<(path|circle|rect)\s([^>]*?)\/>/g;
const attributePattern = /([a-z][a-z-]*)="([^"]*)"/g;
const allowed = new Set(['d', 'cx', 'cy', 'r', 'x', 'y', 'width', 'height', 'rx', 'ry']);

/** The drawing elements of a document; only our own table's markup ever reaches this. */
function treeOf(key: string, doc: string): ReactElement[] {
  let tree = trees.get(key);
  if (!tree) {
    tree = [...doc.matchAll(elementPattern)].map((m, i) => {
      const props: Record<string, string | number> = { key: i };
      for (const a of m[2].matchAll(attributePattern)) if (allowed.has(a[1])) props[a[1]] = a[2];
      return createElement(m[1], props);
    });
    trees.set(key, tree);
  }
  return tree;
}

export interface KovIconProps {
  name: string;
  size: number;
  /** Stroke colour; the theme's ink2 when not given. */
  color?: string;
  /** Read out by screen readers; without it the icon is decoration. */
  semanticsLabel?: string;
  strokeWidth?: number;
}

/**
 * A line icon of the app's table by short name; an unknown name draws "chk". Never mirrored in
 * right-to-left layouts: callers choose "back" or "cright" themselves.
 */
function KovIconComponent({ name, size, color, semanticsLabel, strokeWidth = 2 }: KovIconProps) {
  const { colors } = useKovTheme();
  const doc = kovIconDocument(name, strokeWidth);
  const key = `${name}@${strokeText(strokeWidth)}`;
  return (
    <svg
      xmlns={svgNs}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeText(strokeWidth)}
      strokeLinecap="round"
      strokeLinejoin="round"
      focusable="false"
      data-icon={name}
      role={semanticsLabel ? 'img' : undefined}
      aria-label={semanticsLabel}
      aria-hidden={semanticsLabel ? undefined : true}
      style={{ color: color ?? colors.ink2, display: 'block', flexShrink: 0 }}
    >
      {treeOf(key, doc)}
    </svg>
  );
}

export const KovIcon = Object.assign(KovIconComponent, { document: kovIconDocument });
