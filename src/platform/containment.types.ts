/**
 * Style values spread into a box's style that keep a change inside the box from laying out or
 * painting the rest of the page. Typed as no values at all, since React Native's styles know none
 * of them; a native view already lays out and draws its own subtree.
 */
export type ContainedStyle = Record<never, never>;
