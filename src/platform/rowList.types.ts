import type { ComponentProps, ComponentType, ReactElement, ReactNode } from 'react';
import type { View } from 'react-native';

export interface RowListProps {
  /** The rows' keys in order; the same array while no row comes, goes or moves. */
  ids: readonly string[];
  /**
   * Draws the row of `id` at `place`. A row is drawn again when its id or this function changes;
   * where `renumbersInPlace` of `placeTestIds` holds, a row that only moved is not, and the list
   * gives its test ids starting with `testIdBase` their new place instead.
   */
  renderRow: (id: string, place: number) => ReactElement;
  testIdBase: string;
  /** Rows drawn at once; more follow as the list is scrolled. */
  firstRows: number;
  contentStyle: ComponentProps<typeof View>['style'];
  /** Shown while there are no rows. */
  empty: ReactNode;
  /** The scrolling box's. */
  testID?: string;
}

/** A scrolling list of rows drawn a screen or so at a time, its rows kept by id. */
export type RowListComponent = ComponentType<RowListProps>;
