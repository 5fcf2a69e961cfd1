import { useState } from 'react';

import { Button } from '../kit/Button';
import { CodeSheet } from './CodeSheet';

export type ShowCodeButtonProps = {
  /** The caption of the code on its card. */
  title: string;
  code: string;
};

/** Opens the code full screen; draws from nothing but the code the card already holds. */
export function ShowCodeButton({ title, code }: ShowCodeButtonProps) {
  const [open, setOpen] = useState(false);
  if (!code) return null;
  return (
    <>
      <Button secondary compact onPress={() => setOpen(true)}>
        Karekodu göster
      </Button>
      <CodeSheet title={title} code={code} visible={open} onClose={() => setOpen(false)} />
    </>
  );
}
