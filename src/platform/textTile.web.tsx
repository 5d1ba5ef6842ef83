import { memo, type CSSProperties, type PointerEvent } from 'react';
import { StyleSheet } from 'react-native';
import { keepFocus, releaseLook, showLookWhileHeld } from './press.web';
import type { TextTileComponent, TextTileLooks } from './textTile.types';

// react-native-web draws each View and Text through its own component: hooks, props picked one by
// one, styles resolved on every draw, and a positioned box (a layer of its own to the browser) per
// element. A tile needs none of it, so here it is the browser's own button and boxes with classes
// resolved once per look. A tile that takes another product's texts then changes its texts and test
// ids and nothing else, and the page has six layers per tile fewer to hit-test, paint and composite.
// The browser clicks the button itself (Enter and Space included); a press feels as the app's other
// buttons do (`press.web.ts`).

// react-native-web's own resolution of styles into classes (and, for a style not made by
// `StyleSheet.create`, inline style), as its View does on each draw.
type Resolve = (style: unknown) => [className?: string, inlineStyle?: CSSProperties];
const resolve = (StyleSheet as unknown as { resolve: Resolve }).resolve;
interface Resolved {
  className: string;
  style: CSSProperties | undefined;
}
const resolved = (...styles: unknown[]): Resolved => {
  const [className = '', style] = resolve(styles);
  return { className, style };
};

// What react-native-web gives its View and Text, without the positioned box.
const base = StyleSheet.create({
  box: {
    display: 'flex',
    flexDirection: 'column',
    boxSizing: 'border-box',
    borderWidth: 0,
    borderStyle: 'solid',
    minWidth: 0,
    minHeight: 0,
  },
  cell: {
    margin: 0,
    padding: 0,
    backgroundColor: 'transparent',
    cursor: 'pointer',
    touchAction: 'manipulation',
  },
  text: {
    boxSizing: 'border-box',
    margin: 0,
    padding: 0,
    color: 'black',
    fontFamily: 'System',
    fontSize: 14,
    textAlign: 'left',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    flexShrink: 0,
  },
  // Two lines at most, the second ending in an ellipsis.
  twoLines: {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: 2,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    maxWidth: '100%',
  },
} as unknown as Parameters<typeof StyleSheet.create>[0]);

interface TileClasses {
  press: (event: PointerEvent<HTMLElement>) => void;
  cell: Resolved;
  box: Resolved;
  title: Resolved;
  detail: Resolved;
  footer: Resolved;
  figure: Resolved;
  hint: Resolved;
}

const classesOf = new WeakMap<TextTileLooks, TileClasses>();
function tileClasses(looks: TextTileLooks): TileClasses {
  let classes = classesOf.get(looks);
  if (!classes) {
    classes = {
      press: (event) => showLookWhileHeld(event, [['opacity', String(looks.pressedOpacity)]]),
      cell: resolved(base.box, base.cell, looks.cell),
      box: resolved(base.box, looks.box),
      title: resolved(base.text, base.twoLines, looks.title),
      detail: resolved(base.text, base.twoLines, looks.detail),
      footer: resolved(base.box, looks.footer),
      figure: resolved(base.text, looks.figure),
      hint: resolved(base.text, looks.hint),
    };
    classesOf.set(looks, classes);
  }
  return classes;
}

export const TextTile: TextTileComponent = memo(function TextTile({
  looks,
  title,
  detail,
  figure,
  hint,
  testID,
  figureTestID,
  onPress,
}) {
  const classes = tileClasses(looks);
  return (
    <button
      type="button"
      {...classes.cell}
      data-testid={testID}
      onClick={onPress}
      onPointerDown={classes.press}
      onMouseDown={keepFocus}
      onPointerUp={releaseLook}
      onPointerCancel={releaseLook}
      onPointerLeave={releaseLook}
    >
      <div {...classes.box}>
        <div {...classes.title}>{title}</div>
        {detail ? <div {...classes.detail}>{detail}</div> : null}
        <div {...classes.footer}>
          <div {...classes.figure} data-testid={figureTestID}>
            {figure}
          </div>
          <div {...classes.hint}>{hint}</div>
        </div>
      </div>
    </button>
  );
});
