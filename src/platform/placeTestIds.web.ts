import type { RenumberTestIds, RenumbersInPlace } from './placeTestIds.types';

// An earlier line removed moves every later row up one place. Redrawing a row only to give its
// buttons new test ids costs a frame or more on a long order; the ids are attributes of the page,
// rewritten here. React writes a test id only when the one it last drew differs from the new one,
// so a later redraw of the row with its right place leaves them as they are.
export const renumbersInPlace: RenumbersInPlace = true;

export const renumberTestIds: RenumberTestIds = (row, base, place) => {
  if (!(row instanceof Element)) return;
  const at = base.length;
  const placeText = String(place);
  for (const node of [row, ...row.querySelectorAll(`[data-testid^="${base}"]`)]) {
    const id = node.getAttribute('data-testid');
    if (!id?.startsWith(base)) continue;
    let end = at;
    while (end < id.length && id.charCodeAt(end) >= 48 && id.charCodeAt(end) <= 57) end++;
    if (end > at && id.slice(at, end) !== placeText)
      node.setAttribute('data-testid', `${base}${placeText}${id.slice(end)}`);
  }
};
