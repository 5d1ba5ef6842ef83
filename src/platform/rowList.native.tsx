import { useCallback } from 'react';
import { FlatList } from 'react-native';
import type { RowListComponent } from './rowList.types';

const ownId = (id: string) => id;

// The list draws about one more screen below what is in view: every row drawn is moved and laid out
// again when a line above it goes.
export const RowList: RowListComponent = ({ ids, renderRow, firstRows, contentStyle, empty, testID }) => {
  const renderItem = useCallback(
    ({ item, index }: { item: string; index: number }) => renderRow(item, index),
    [renderRow],
  );
  return (
    <FlatList
      testID={testID}
      data={ids}
      keyExtractor={ownId}
      renderItem={renderItem}
      contentContainerStyle={contentStyle}
      initialNumToRender={firstRows}
      maxToRenderPerBatch={firstRows}
      windowSize={3}
      ListEmptyComponent={empty ? <>{empty}</> : null}
    />
  );
};
