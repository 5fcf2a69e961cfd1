import { useEffect, useRef, type ReactElement } from 'react';
import { FlatList } from 'react-native';

import { BrandRefresh } from './BrandRefresh';
import { ListRefreshButton } from './ListRefreshButton';
import { Separator } from './Separator';
import { useKitStyles } from './styles';

export type RecordListProps<T extends { id: string }> = {
  data: readonly T[];
  renderItem: (item: T) => ReactElement;
  header: ReactElement;
  /** Shown in place of the rows when there are none; none while loading or failed. */
  empty: ReactElement | null;
  refreshing: boolean;
  onRefresh: () => void;
  /** The name of the refresh button that stands above the list where it cannot be pulled. */
  refreshLabel: string;
  /**
   * The success of a write, shown at the top of the header (in its live region, which the screen
   * reader reads out): when it appears the list goes back to its top, where it stands.
   */
  outcome?: string;
};

function idOf(record: { id: string }): string {
  return record.id;
}

/**
 * A service list under its header, with pull-to-refresh (a refresh button above it in a browser). Virtualised: only the rows near the
 * viewport are drawn, so a list of a thousand bookings opens and scrolls like one of ten.
 */
export function RecordList<T extends { id: string }>({
  data,
  renderItem,
  header,
  empty,
  refreshing,
  onRefresh,
  refreshLabel,
  outcome,
}: RecordListProps<T>) {
  const s = useKitStyles();
  const list = useRef<FlatList<T>>(null);
  useEffect(() => {
    if (!outcome) return;
    // At once rather than gliding: the notice is there the moment it is read out, and nothing moves
    // under a finger already on its way to the next card.
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [outcome]);

  return (
    <>
      <ListRefreshButton bar label={refreshLabel} refreshing={refreshing} onRefresh={onRefresh} />
      <FlatList
        ref={list}
        data={data}
        keyExtractor={idOf}
        renderItem={({ item }) => renderItem(item)}
        ListHeaderComponent={header}
        ListHeaderComponentStyle={s.listHeader}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={empty}
        contentContainerStyle={s.list}
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={5}
        refreshControl={<BrandRefresh refreshing={refreshing} onRefresh={onRefresh} />}
      />
    </>
  );
}
