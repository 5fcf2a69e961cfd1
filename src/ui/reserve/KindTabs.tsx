import { memo } from 'react';

import type { Kind } from '@/reservation/reactions';
import { PillTabs, type TabOption } from '../kit/PillTabs';

/**
 * Kept at module level so the tabs receive the same array on every render.
 */
const kinds: readonly TabOption<Kind>[] = [
  { key: 'entry', label: 'Pist girişi' },
  { key: 'lesson', label: 'Özel ders' },
];

export const KindTabs = memo(function KindTabs({
  kind,
  disabled,
  onChange,
}: {
  kind: Kind;
  disabled: boolean;
  onChange: (kind: Kind) => void;
}) {
  return (
    <PillTabs
      label="Rezervasyon türü"
      options={kinds}
      selected={kind}
      disabled={disabled}
      onSelect={onChange}
    />
  );
});
