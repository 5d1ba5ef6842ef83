import { useEffect, useLayoutEffect, useRef, useState, type UIEvent } from 'react';
import { StyleSheet } from 'react-native';
import { boxLook } from './bareViews.web';
import { keepPointerMovesWithin } from './press.web';
import { renumberTestIds } from './placeTestIds';
import { afterNextFrame, whenIdle } from './timers';
import type { RowListComponent } from './rowList.types';

// react-native-web's FlatList measures every cell through a layout observer and a timer, keeps a
// frame of bookkeeping per row, renders a cell component around each one and scrolls through a
// ScrollView whose responder handles every pointer event inside it. A removal then redraws the list
// and every cell, and a tap on a row goes through the responder first. A waiter's order is a few
// screens long at most: here the rows are the browser's own boxes in a scrolling box, drawn a
// screen at a time as the list is scrolled, and a removal takes out one row and draws the one that
// comes into the last place.

const styles = StyleSheet.create({
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    transform: 'translateZ(0)',
  },
});

/** How close to the end of what is drawn (in heights of the list) a scroll draws more rows. */
const DRAW_AHEAD = 1;
/** How long the second screen of rows waits at most for an idle moment. */
const SECOND_SCREEN_WAIT_MS = 300;

/** `rows` without its last one, where that alone is new since `before` was drawn, as long as before. */
function withoutNewLast(rows: readonly string[], before: ReadonlyMap<string, number>): readonly string[] {
  if (rows.length < 2 || rows.length !== before.size || before.has(rows[rows.length - 1]!)) return rows;
  for (let place = 0; place < rows.length - 1; place++) if (!before.has(rows[place]!)) return rows;
  return rows.slice(0, -1);
}

export const RowList: RowListComponent = ({
  ids,
  renderRow,
  testIdBase,
  firstRows,
  contentStyle,
  empty,
  testID,
}) => {
  // A screen at first, a second one below it once the first is on screen, more as the waiter scrolls.
  const [shown, setShown] = useState(firstRows);
  useEffect(
    () => whenIdle(() => setShown((count) => Math.max(count, 2 * firstRows)), SECOND_SCREEN_WAIT_MS),
    [firstRows],
  );
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const box = event.currentTarget;
    if (shown < ids.length && box.scrollTop + box.clientHeight * (1 + DRAW_AHEAD) >= box.scrollHeight)
      setShown((count) => count + firstRows);
  };
  const listed = ids.length > shown ? ids.slice(0, shown) : ids;

  // A row that moved (an earlier one went) keeps what it drew; only its test ids take the new place.
  const content = useRef<HTMLDivElement>(null);
  useEffect(() => keepPointerMovesWithin(content.current!), []);
  const placesBefore = useRef(new Map<string, number>());
  // The row that a removal brings into the last place is below what the waiter sees: it comes in
  // after the removal is on screen, not in the same frame.
  const drawn = withoutNewLast(listed, placesBefore.current);
  const [, drawAgain] = useState(0);
  useEffect(() => (drawn === listed ? undefined : afterNextFrame(() => drawAgain((turn) => turn + 1))));
  useLayoutEffect(() => {
    const before = placesBefore.current;
    const places = new Map<string, number>();
    const rows = content.current?.children;
    drawn.forEach((id, place) => {
      places.set(id, place);
      const was = before.get(id);
      if (was !== undefined && was !== place && rows?.[place])
        renumberTestIds(rows[place], testIdBase, place);
    });
    placesBefore.current = places;
  });

  return (
    <div {...boxLook(styles.scroller)} data-testid={testID} onScroll={onScroll}>
      <div {...boxLook(contentStyle)} ref={content}>
        {drawn.length === 0 ? empty : drawn.map((id, place) => <div key={id}>{renderRow(id, place)}</div>)}
      </div>
    </div>
  );
};
