import { Pill, PillGroup } from './Pill';

export type TabOption<K extends string> = { key: K; label: string };

export type PillTabsProps<K extends string> = {
  /** What the tabs switch, for assistive technology. */
  label: string;
  options: readonly TabOption<K>[];
  selected: K;
  disabled?: boolean;
  onSelect: (key: K) => void;
};

/** A row of tab pills in a tablist; the selected one is reported as such. */
export function PillTabs<K extends string>({
  label,
  options,
  selected,
  disabled,
  onSelect,
}: PillTabsProps<K>) {
  return (
    <PillGroup role="tablist" label={label}>
      {options.map((option) => (
        <Pill
          key={option.key}
          role="tab"
          label={option.label}
          selected={option.key === selected}
          disabled={disabled}
          onPress={() => onSelect(option.key)}
        />
      ))}
    </PillGroup>
  );
}
