import type { Element, Middleware } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

// The words of every change the flipping makes: a side or direction named, values given per
// side or corner (margin, padding, border, radius), shadows, translations, background
// positions, resize cursors, the colours of four sides, and what it escapes or keeps
// ("`", "@noflip"). A rule that holds none of them comes out of the flipping as it went in.
const mayFlip = /left|right|ltr|rtl|margin|padding|border|radius|shadow|translate|background|resize|-color|`|@noflip/i;

function mayFlipRule(rule: Element): boolean {
  const selectors = Array.isArray(rule.props) ? rule.props : [rule.props];
  if (selectors.some((s) => mayFlip.test(s))) return true;
  const children = Array.isArray(rule.children) ? rule.children : [];
  return children.some((c) => typeof c.value !== 'string' || c.type.startsWith('@') || mayFlip.test(c.value));
}

/**
 * The right-to-left flipping of the styles (stylis-plugin-rtl), which passes over the rules that
 * it would leave as they are: it prints, rewrites and parses again every rule it is given, the
 * largest part of drawing a screen's styles in Arabic.
 */
export const kovRtlPlugin: Middleware = (element, index, children, callback) => {
  if (element.type === 'rule' && !mayFlipRule(element)) return undefined;
  return rtlPlugin(element, index, children, callback);
};
