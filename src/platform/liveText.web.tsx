import { useLayoutEffect, useRef } from 'react';
import { textLook } from './bareViews.web';
import type { LiveTextComponent } from './liveText.types';

// A figure that changes on every tap (the cart bar's count and total, the cart's totals) is written
// into its own element as the store changes: no React redraw, no react-native-web Text resolving its
// props and styles, and no layer of its own. React draws the element and its first text; it never
// draws the text again unless the element is drawn for another reason, and then with what the store
// holds at that moment, which is what the element already shows.
export const LiveText: LiveTextComponent = ({ style, testID, store, text }) => {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return undefined;
    const follow = (state: Parameters<typeof text>[0]) => {
      const next = text(state);
      const shown = node.firstChild;
      // The text node itself is changed where there is one: nothing is taken out of the page.
      if (shown instanceof Text && !shown.nextSibling) {
        if (shown.data !== next) shown.data = next;
      } else if (node.textContent !== next) node.textContent = next;
    };
    // A change between the draw and now.
    follow(store.getState());
    return store.subscribe(follow);
  }, [store, text]);
  return (
    <div ref={element} {...textLook(style)} data-testid={testID}>
      {text(store.getState())}
    </div>
  );
};
