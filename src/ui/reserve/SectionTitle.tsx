import { Text } from '../kit/Text';

/** A wizard step's heading, announced as a second-level heading. */
export function SectionTitle({ children }: { children: string }) {
  return (
    <Text preset="heading" role="heading" aria-level={2}>
      {children}
    </Text>
  );
}
