import { Button } from './Button';
import { Card } from './Card';
import { Text } from './Text';

export type ConfirmCardProps = {
  title: string;
  text: string;
  confirmLabel: string;
  keepLabel: string;
  /** The confirming button in the danger look, for a write that cannot be undone. */
  danger?: boolean;
  /** This record's write is running. */
  busy: boolean;
  /** Some write of the list is running. */
  keepDisabled: boolean;
  onConfirm: () => void;
  onKeep: () => void;
};

// react-native-web turns this into the heading level; native platforms ignore it.
const cardLevel = { 'aria-level': 2 } as const;

/** The question asked under a record before a write on it is sent. */
export function ConfirmCard(props: ConfirmCardProps) {
  return (
    <Card>
      <Text preset="strong" role="heading" {...cardLevel}>
        {props.title}
      </Text>
      <Text preset="body">{props.text}</Text>
      <Button danger={props.danger} busy={props.busy} onPress={props.onConfirm}>
        {props.confirmLabel}
      </Button>
      <Button secondary disabled={props.keepDisabled} onPress={props.onKeep}>
        {props.keepLabel}
      </Button>
    </Card>
  );
}
