import { Fragment, type ReactElement } from 'react';
import { View } from 'react-native';

import { Separator } from '../kit/Separator';

/**
 * The rows of one wizard step: a few rows, all drawn, in a plain column. It lies inside the
 * screen's one scroller, so it does not scroll itself, and a list's machinery (measuring every
 * row, drawing in batches) would only slow the step's first frame.
 */
export function ChoiceList<T>({
  items,
  keyOf,
  renderItem,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
}) {
  return (
    <View>
      {items.map((item, index) => (
        <Fragment key={keyOf(item)}>
          {index > 0 ? <Separator /> : null}
          {renderItem(item)}
        </Fragment>
      ))}
    </View>
  );
}
