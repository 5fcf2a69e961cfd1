import type { Kind } from '../../reservation/reactions';
import { Pill, PillGroup } from '../Pill';

const kinds: { kind: Kind; label: string }[] = [
  { kind: 'entry', label: 'Pist girişi' },
  { kind: 'lesson', label: 'Özel ders' },
];

export function KindTabs({
  kind,
  disabled,
  onChange,
}: {
  kind: Kind;
  disabled: boolean;
  onChange: (kind: Kind) => void;
}) {
  return (
    <PillGroup role="tablist" label="Rezervasyon türü">
      {kinds.map((item) => (
        <Pill
          key={item.kind}
          role="tab"
          label={item.label}
          selected={item.kind === kind}
          disabled={disabled}
          onPress={() => onChange(item.kind)}
        />
      ))}
    </PillGroup>
  );
}
