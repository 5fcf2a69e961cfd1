import { memo } from 'react';

import type { Branch } from '@/service/records';
import { Pill, PillGroup } from '../kit/Pill';
import { SectionTitle } from './SectionTitle';

export const BranchChooser = memo(function BranchChooser({
  branches,
  branchId,
  disabled,
  onChange,
}: {
  branches: readonly Branch[];
  branchId: string;
  disabled: boolean;
  onChange: (branchId: string) => void;
}) {
  // `||` skips empty strings as well as missing values, so a branch with name '' and code 'A1' is
  // labelled 'A1', and one with neither shows its id.
  const options = [
    { id: '', label: 'Tüm şubeler' },
    ...branches.map((branch) => ({ id: branch.id, label: branch.name || branch.code || branch.id })),
  ];
  return (
    <>
      <SectionTitle>Nerede kayacaksınız?</SectionTitle>
      <PillGroup role="radiogroup" label="Şube" scroll>
        {options.map((option) => (
          <Pill
            key={option.id || 'all'}
            role="radio"
            label={option.label}
            selected={option.id === branchId}
            disabled={disabled}
            onPress={() => onChange(option.id)}
          />
        ))}
      </PillGroup>
    </>
  );
});
