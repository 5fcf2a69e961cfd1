import { FlatList, type ListRenderItem } from 'react-native';

import { Separator } from '../kit/Separator';

/**
 * The rows of one wizard step. It lies inside the screen's one scroller, so it does not scroll
 * itself; its parent does, and a nested scroller of the same direction would fight it.
 */
export function ChoiceList<T>({
  items,
  keyOf,
  renderItem,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: ListRenderItem<T>;
}) {
  return (
    <FlatList
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Separator}
      scrollEnabled={false}
    />
  );
}
