import { useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { useDialogShown } from './dialogs.web';
import type { SheetLayerComponent } from './sheetLayer.types';
import { pressedInPlaceOfFocus } from './press.web';
import { afterNextFrame } from './timers';

// react-native-web's Modal walks every element of a sheet to move the focus into it and traps the
// focus on each later focus event, a cost that grows with the sheet's rows and is paid on every
// open. A sheet here is drawn on a layer of its own at the end of the page instead: it takes the
// focus once, on itself, so a screen reader announces it by its name; as a modal dialog it keeps the
// reader inside, and only the sheet on top answers Escape (the back action) and is the dialog.

let open: string[] = [];
const listeners = new Set<() => void>();

function setOpen(next: string[]) {
  open = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const topSheet = () => open[open.length - 1];

// Where the focus goes back to once a sheet has closed. It goes back a frame later, not while the
// sheet is taken away: focusing lays the page out at once, and a sheet opening in the same step
// ("Zur Kasse" closes the cart and opens the checkout) would pay for that before its first frame.
// That sheet takes the focus itself, and takes over where it goes back to. Sheets closing together
// leave several places: the first one still on the page wins.
let focusReturn: { to: HTMLElement[]; cancel: () => void } | null = null;

const firstOnPage = (elements: readonly HTMLElement[]) => elements.find((element) => element.isConnected);

// A sheet opened by a press goes back to the pressed button, which does not take the focus itself.
function takeFocusReturn(): Element | null {
  const opener = pressedInPlaceOfFocus() ?? document.activeElement;
  const pending = focusReturn;
  if (!pending) return opener;
  pending.cancel();
  focusReturn = null;
  return firstOnPage(pending.to) ?? opener;
}

function handBackFocus(to: Element | null) {
  const earlier = focusReturn;
  earlier?.cancel();
  const pending = {
    to: [...(to instanceof HTMLElement && to !== document.body ? [to] : []), ...(earlier?.to ?? [])],
    cancel: afterNextFrame(() => {
      if (focusReturn === pending) focusReturn = null;
      // Nothing to go back to (the page was left meanwhile): the page is not touched.
      const target = firstOnPage(pending.to);
      if (!target) return;
      const focused = document.activeElement;
      if (!focused || focused === document.body) target.focus({ preventScroll: true });
    }),
  };
  focusReturn = pending;
}

const layerStyle = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  outline: 'none',
} as const;

// Out of sight and out of reach without styling, laying out or painting again what it holds.
const leavingStyle = { contentVisibility: 'hidden', pointerEvents: 'none' } as const;

const layerStyleOf = (uncoveredRight: number | undefined, leaving: boolean | undefined) =>
  uncoveredRight || leaving
    ? {
        ...layerStyle,
        ...(uncoveredRight ? { right: uncoveredRight } : null),
        ...(leaving ? leavingStyle : null),
      }
    : layerStyle;

export const SheetLayer: SheetLayerComponent = ({
  visible,
  onRequestClose,
  label,
  covered,
  uncoveredRight,
  leaving,
  children,
}) => {
  const id = useId();
  const layer = useRef<HTMLDivElement>(null);
  const top = useSyncExternalStore(subscribe, topSheet, topSheet);
  const dialogShown = useDialogShown();
  const shown = visible && !leaving;
  const active = shown && top === id && !dialogShown && !covered;

  useEffect(() => {
    if (!shown) return undefined;
    setOpen([...open, id]);
    const before = takeFocusReturn();
    // Once the sheet is on screen: focusing it at once would lay the page out a second time
    // before its first frame.
    const focusLater = afterNextFrame(() => layer.current?.focus({ preventScroll: true }));
    return () => {
      focusLater();
      setOpen(open.filter((other) => other !== id));
      handBackFocus(before);
    };
  }, [shown, id]);

  const close = useRef(onRequestClose);
  close.current = onRequestClose;
  useEffect(() => {
    if (!active) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
      event.preventDefault();
      close.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);

  if (!visible) return null;
  return createPortal(
    <div
      ref={layer}
      tabIndex={-1}
      role={active ? 'dialog' : undefined}
      aria-modal={active || undefined}
      aria-label={label}
      aria-hidden={leaving || undefined}
      style={layerStyleOf(uncoveredRight, leaving)}
    >
      {children}
    </div>,
    document.body,
  );
};
