import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { boxLook, buttonLook, textLook } from './bareViews.web';
import { type PressHandlers, pressHandlers, showLookWhileHeld } from './press.web';
import type { TextTileComponent, TextTileLooks } from './textTile.types';

// react-native-web draws each View and Text through its own component: hooks, props picked one by
// one, styles resolved on every draw, and a positioned box (a layer of its own to the browser) per
// element. A tile needs none of it, so here it is the browser's own button and boxes with classes
// resolved once per look (`bareViews.web.tsx`). A tile that takes another product's texts then
// changes its texts and test ids and nothing else, and the page has six layers per tile fewer to
// hit-test, paint and composite.
// The browser clicks the button itself (Enter and Space included); a press feels as the app's other
// buttons do (`press.web.ts`).

const lines = StyleSheet.create({
  // Each text a block of its own, so that the tile's name has a space between them.
  one: { display: 'block' },
  // Two lines at most, the second ending in an ellipsis.
  two: {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: 2,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    maxWidth: '100%',
  },
} as unknown as Parameters<typeof StyleSheet.create>[0]);

type Resolved = ReturnType<typeof boxLook>;

interface TileClasses {
  press: PressHandlers;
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
      press: pressHandlers((event) => showLookWhileHeld(event, [['opacity', String(looks.pressedOpacity)]])),
      cell: buttonLook(looks.cell),
      box: boxLook(looks.box),
      title: textLook([lines.two, looks.title]),
      detail: textLook([lines.two, looks.detail]),
      footer: boxLook(looks.footer),
      figure: textLook([lines.one, looks.figure]),
      hint: textLook([lines.one, looks.hint]),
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
    <button type="button" {...classes.cell} data-testid={testID} onClick={onPress} {...classes.press}>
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
