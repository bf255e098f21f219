import type { CSSProperties } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

import { openSansFor } from './AppText';
import type {
  PlainButtonProps,
  PlainCaptionedProps,
  PlainCardProps,
  PlainTextProps,
  PlainViewProps,
} from './PlainViews';

/**
 * The browser's own elements with the look react-native-web gives views and texts. A scrolling
 * feed fills cards in every frame; these cost React no style resolution, responders or layout
 * observers, and a recycled card only swaps its texts. Styles are converted once per style
 * object (StyleSheet entries are kept for good), so they must not be built during rendering;
 * they are the plain box and text properties (no transforms or shadows).
 */
export function PlainView({ style, testID, accessibilityLabel, children }: PlainViewProps) {
  return (
    <div
      className={VIEW_CLASS}
      style={plainCss(style, false)}
      data-testid={testID}
      // A labelled box is one picture for screen readers (a counter: "12 views").
      role={accessibilityLabel !== undefined ? 'img' : undefined}
      aria-label={accessibilityLabel}
    >
      {children}
    </div>
  );
}

/**
 * The browser's button, so that keyboards and screen readers press it as any other. A press
 * belongs to the innermost button, as with React Native's touchables: a badge on a card does
 * not also open the card.
 */
export function PlainButton({
  style,
  testID,
  accessibilityLabel,
  onPress,
  contained,
  children,
}: PlainButtonProps) {
  return (
    <button
      type="button"
      className={contained ? CONTAINED_BUTTON_CLASS : BUTTON_CLASS}
      style={plainCss(style, false)}
      data-testid={testID}
      aria-label={accessibilityLabel}
      onClick={(event) => {
        event.stopPropagation();
        onPress();
      }}
    >
      {children}
    </button>
  );
}

/**
 * The card's main part is a button of its own and the footer's buttons sit beside it: a button
 * inside a button is neither pressed nor read right. A click anywhere else on the card (the
 * footer's texts) opens it as well, as a tap does on phones; the counters are spoken on the web.
 */
export function PlainCard({
  style,
  testID,
  accessibilityLabel,
  onPress,
  footer,
  children,
}: PlainCardProps) {
  return (
    <div
      className={CONTAINED_VIEW_CLASS}
      style={plainCss(style, false)}
      data-testid={testID}
      onClick={onPress}
    >
      <button
        type="button"
        className={BUTTON_CLASS}
        aria-label={accessibilityLabel}
        onClick={(event) => {
          event.stopPropagation();
          onPress();
        }}
      >
        {children}
      </button>
      {footer}
    </div>
  );
}

/**
 * The caption is the box's own text rather than an element of its own: a feed's badges are
 * many, and each element is work when a card is refilled.
 */
export function PlainCaptioned({
  style,
  caption,
  captionStyle,
  accessibilityLabel,
  children,
}: PlainCaptionedProps) {
  return (
    <div
      className={CAPTIONED_CLASS}
      style={captionedCss(style, captionStyle)}
      aria-label={accessibilityLabel}
    >
      {children}
      {caption}
    </div>
  );
}

export function PlainText({ style, testID, children }: PlainTextProps) {
  return (
    <div className={TEXT_CLASS} dir="auto" style={plainCss(style, true)} data-testid={testID}>
      {children}
    </div>
  );
}

const VIEW_CLASS = 'zn-plain-view';
const TEXT_CLASS = 'zn-plain-text';
const BUTTON_CLASS = `${VIEW_CLASS} zn-plain-button`;
const CONTAINED_BUTTON_CLASS = `${BUTTON_CLASS} zn-plain-contained`;
const CONTAINED_VIEW_CLASS = `${VIEW_CLASS} zn-plain-card zn-plain-contained`;
const CAPTIONED_CLASS = `${VIEW_CLASS} zn-plain-captioned`;
/** A box showing its background picture scaled to fit, with its proportions. */
export const PLAIN_PICTURE_CLASS = `${VIEW_CLASS} zn-plain-picture`;

// react-native-web's own reset for views and texts.
const baseCss = `
.${VIEW_CLASS}{align-content:flex-start;align-items:stretch;background-color:transparent;border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;text-decoration:none;z-index:0}
.${TEXT_CLASS}{background-color:transparent;border:0 solid black;box-sizing:border-box;color:black;display:inline;font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word}
.zn-plain-button{cursor:pointer;touch-action:manipulation}
.zn-plain-card{cursor:pointer}
.zn-plain-captioned{color:black;font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;text-align:start;white-space:pre-wrap;overflow-wrap:break-word}
.zn-plain-picture{background:center/contain no-repeat}
.zn-plain-contained{contain:layout paint style}
/* Inside a contained box nothing overlaps, so its boxes need no stacking layer each. */
.zn-plain-contained .${VIEW_CLASS},.zn-plain-contained .${TEXT_CLASS}{position:static;z-index:auto}
`;
if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent = baseCss;
  document.head.appendChild(sheet);
}

type Style = ViewStyle & TextStyle;
type StyleInput = Style | readonly StyleInput[] | false | null | undefined;

/** One converted style per sequence of style objects, found through a chain of weak maps. */
type CacheNode = { next: WeakMap<object, CacheNode>; css?: CSSProperties };
const caches = {
  view: { next: new WeakMap() } as CacheNode,
  text: { next: new WeakMap() } as CacheNode,
  captioned: { next: new WeakMap() } as CacheNode,
};

/** The inline CSS for a React Native style: a style object, or nested lists of them. */
export function plainCss(style: unknown, text: boolean): CSSProperties | undefined {
  const parts: object[] = [];
  collect(style as StyleInput, parts);
  if (parts.length === 0 && !text) return undefined;
  const node = cacheNode(text ? caches.text : caches.view, parts);
  node.css ??= toCss(Object.assign({}, ...parts) as Style, text);
  return node.css;
}

// Splits the box's styles from the caption's in a cache key.
const CAPTION = {};

/** The box's style with the caption's text look, its top margin as the gap above it. */
export function captionedCss(box: unknown, caption: unknown): CSSProperties {
  const parts: object[] = [];
  collect(box as StyleInput, parts);
  parts.push(CAPTION);
  collect(caption as StyleInput, parts);
  const node = cacheNode(caches.captioned, parts);
  if (!node.css) {
    const { marginTop, ...look } = plainCss(caption, true) as Record<string, unknown>;
    node.css = { ...plainCss(box, false), ...look, rowGap: marginTop } as CSSProperties;
  }
  return node.css;
}

function cacheNode(root: CacheNode, parts: readonly object[]): CacheNode {
  let node = root;
  for (const part of parts) {
    let next = node.next.get(part);
    if (!next) {
      next = { next: new WeakMap() };
      node.next.set(part, next);
    }
    node = next;
  }
  return node;
}

function collect(style: StyleInput, into: object[]) {
  if (!style) return;
  if (Array.isArray(style)) for (const item of style as readonly StyleInput[]) collect(item, into);
  else into.push(style as Style);
}

/** A pair such as marginVertical as its two sides; a side given on its own wins, as on phones. */
function edges(
  name: 'margin' | 'padding',
  style: Record<string, unknown>,
  css: Record<string, unknown>,
) {
  const pairs = [
    ['Vertical', 'Top', 'Bottom'],
    ['Horizontal', 'Left', 'Right'],
  ] as const;
  for (const [pair, first, second] of pairs) {
    const both = style[`${name}${pair}`];
    delete css[`${name}${pair}`];
    if (both === undefined) continue;
    css[`${name}${first}`] = style[`${name}${first}`] ?? both;
    css[`${name}${second}`] = style[`${name}${second}`] ?? both;
  }
}

/** React Native's style names and units as CSS: lengths in pixels, the font by its weight. */
function toCss(style: Style, text: boolean): CSSProperties {
  const css: Record<string, unknown> = { ...style };
  edges('margin', style as Record<string, unknown>, css);
  edges('padding', style as Record<string, unknown>, css);
  // A bare number is a multiple of the font size in CSS, but pixels in React Native.
  if (typeof style.lineHeight === 'number') css.lineHeight = `${style.lineHeight}px`;
  if (text) {
    css.fontFamily = style.fontFamily ?? openSansFor(style);
    delete css.fontWeight;
  }
  return css as CSSProperties;
}
