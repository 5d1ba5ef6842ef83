/*
 * Checks that a mounted text follows a zustand store without React drawing it again. The first
 * test counts draws through a Profiler while store changes and then a new text function arrive;
 * the second changes the store before the text has subscribed. Both share one module-level store,
 * so it is reset before each.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler, useLayoutEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { create } from 'zustand';
import { LiveText } from './liveText';

const styles = StyleSheet.create({ figure: { fontSize: 18 } });

interface Counter {
  n: number;
  other: string;
}
const useCounter = create<Counter>()(() => ({ n: 1, other: '' }));

beforeEach(() => useCounter.setState({ n: 1, other: '' }));

const german = (state: Counter) => `${state.n} Artikel`;
const french = (state: Counter) => `${state.n} articles`;

function Bar({ onDraw }: { onDraw: () => void }) {
  // Wrapped in a function because `useState` calls a function it is given: a bare `german` would
  // run with no state and throw.
  const [text, setText] = useState(() => german);
  return (
    <Profiler id="bar" onRender={onDraw}>
      <LiveText style={styles.figure} testID="count" store={useCounter} text={text} />
      <button type="button" onClick={() => setText(() => french)}>
        fr
      </button>
    </Profiler>
  );
}

test('the text follows the store without a redraw, and a new text function is shown at once', () => {
  const onDraw = vi.fn();
  render(<Bar onDraw={onDraw} />);
  const count = screen.getByTestId('count');
  expect(count.textContent).toBe('1 Artikel');
  expect(getComputedStyle(count).fontSize).toBe('18px');
  // Taken after the mount, so only redraws caused by the store changes below would raise the
  // count.
  const draws = onDraw.mock.calls.length;

  act(() => useCounter.setState({ n: 2 }));
  act(() => useCounter.setState({ other: 'x' }));
  act(() => useCounter.setState({ n: 3 }));
  expect(count.textContent).toBe('3 Artikel');
  expect(onDraw.mock.calls.length).toBe(draws);

  // A language change: React draws the text again, with what the store holds now.
  act(() => screen.getByRole('button').click());
  expect(screen.getByTestId('count')).toBe(count);
  expect(count.textContent).toBe('3 articles');
  // Shows that the subscription now uses the French function, not only the redraw.
  act(() => useCounter.setState({ n: 4 }));
  expect(count.textContent).toBe('4 articles');
});

test('a change between the draw and the text following the store is shown', () => {
  function ChangesFirst() {
    // Layout effects of earlier siblings run first: the store becomes 5 after the text was drawn
    // with 1, but before it subscribes.
    useLayoutEffect(() => useCounter.setState({ n: 5 }), []);
    return null;
  }
  render(
    <>
      <ChangesFirst />
      <LiveText style={styles.figure} testID="count" store={useCounter} text={german} />
    </>,
  );
  expect(screen.getByTestId('count').textContent).toBe('5 Artikel');
});
