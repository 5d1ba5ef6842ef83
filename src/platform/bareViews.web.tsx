import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';
import { listenForPress, type Look } from './press.web';
import type { BareBoxComponent, BareButtonComponent, BareTextComponent } from './bareViews.types';

// A long list's row holds a dozen boxes, texts and buttons. Each react-native-web View or Text is a
// component of its own (layout and responder hooks, props picked one by one, styles resolved on
// every draw) and a positioned box with `z-index: 0`, a stacking context the browser paints and
// layerizes apart. Rows that come and go on every removal need none of that: here they are the
// browser's own elements with classes resolved once per look, as the product tiles are.

type Resolve = (style: unknown) => [className?: string, inlineStyle?: CSSProperties];
const resolve = (StyleSheet as unknown as { resolve: Resolve }).resolve;

// What react-native-web gives its View and Text, without the positioned box.
const base = StyleSheet.create({
  box: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    borderWidth: 0,
    borderStyle: 'solid',
    borderColor: 'black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
  },
  button: {
    cursor: 'pointer',
    touchAction: 'manipulation',
  },
  text: {
    backgroundColor: 'transparent',
    borderWidth: 0,
    borderStyle: 'solid',
    borderColor: 'black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    flexShrink: 0,
    fontFamily: 'System',
    fontSize: 14,
    fontStyle: 'normal',
    fontWeight: 'normal',
    lineHeight: 'normal',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    textAlign: 'start',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
  },
} as unknown as Parameters<typeof StyleSheet.create>[0]);

interface Resolved {
  className: string;
  style: CSSProperties | undefined;
}

// Resolved looks by the style objects they are made of, in order (a missing one as `NOTHING`).
interface Cached {
  next: WeakMap<object, Cached>;
  look?: Resolved;
}
const NOTHING = {};
const looks = new WeakMap<object, Cached>();
const cached = (from: WeakMap<object, Cached>, key: object): Cached => {
  let node = from.get(key);
  if (!node) {
    node = { next: new WeakMap() };
    from.set(key, node);
  }
  return node;
};

function lookOf(kind: ReadonlyArray<unknown>, style: unknown): Resolved {
  let node = cached(looks, kind);
  for (const part of Array.isArray(style) ? (style as unknown[]).flat(Infinity) : [style])
    node = cached(node.next, typeof part === 'object' && part !== null ? part : NOTHING);
  if (!node.look) {
    const [className = '', inline] = resolve([...kind, style]);
    node.look = { className, style: inline };
  }
  return node.look;
}

const BOX = [base.box];
const TEXT = [base.text];
const BUTTON = [base.box, base.button];

// The class names (and inline style, for a style not made by `StyleSheet.create`) of a bare box,
// text or button; `style` may be an array of looks.
export const boxLook = (style: unknown): Resolved => lookOf(BOX, style);
export const textLook = (style: unknown): Resolved => lookOf(TEXT, style);
export const buttonLook = (style: unknown): Resolved => lookOf(BUTTON, style);

export const BareBox: BareBoxComponent = ({ style, testID, children }) => (
  <div {...boxLook(style)} data-testid={testID}>
    {children}
  </div>
);

export const BareText: BareTextComponent = ({ style, testID, children }) => (
  <div {...textLook(style)} data-testid={testID}>
    {children}
  </div>
);

const PRESSED: Look = [['opacity', '0.8']];

const boundTo = (onPress: () => void) => (button: HTMLButtonElement | null) => {
  if (button) listenForPress(button, PRESSED, onPress);
};

// The browser clicks the button itself (Enter and Space included); a press feels as the app's other
// buttons do (`press.web.ts`).
export const BareButton: BareButtonComponent = ({ style, onPress, label, selected, testID, children }) => (
  <button
    type="button"
    {...buttonLook(style)}
    aria-label={label}
    aria-pressed={selected}
    data-testid={testID}
    ref={boundTo(onPress)}
  >
    {children}
  </button>
);
