/**
 * The style of a list row that keeps its drawing to itself: a row moved by a change above it takes
 * its new place without being drawn again, and a change inside it redraws nothing around it. What
 * it holds must stay inside its box (its padding keeps room for a focus ring).
 */
export interface PaintIsolation {
  readonly contain?: 'paint';
}
