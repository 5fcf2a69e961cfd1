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
  // The sheet joins the card at its first opening and stays for the closing fade: a list of cards
  // then holds no sheet for each card that was never opened.
  const [opened, setOpened] = useState(false);
  if (!code) return null;
  return (
    <>
      <Button
        secondary
        compact
        onPress={() => {
          setOpened(true);
          setOpen(true);
        }}
      >
        Karekodu göster
      </Button>
      {opened ? <CodeSheet title={title} code={code} visible={open} onClose={() => setOpen(false)} /> : null}
    </>
  );
}
