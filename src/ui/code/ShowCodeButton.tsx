import { useState } from 'react';

import { codeTexts } from '@/domain/labels';
import type { BookingCode } from '@/domain/rules';
import { Button } from '../kit/Button';
import { CodeSheet } from './CodeSheet';

export type ShowCodeButtonProps = {
  /** The code as the card already holds it, and what it opens. */
  code: BookingCode;
};

/** Opens the code full screen, named for what it opens: the rink entrance or the desk. */
export function ShowCodeButton({ code }: ShowCodeButtonProps) {
  const [open, setOpen] = useState(false);
  // The sheet joins the card at its first opening and stays for the closing fade: a list of cards
  // then holds no sheet for each card that was never opened.
  const [opened, setOpened] = useState(false);
  if (!code.code) return null;
  const texts = codeTexts[code.kind];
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
        {texts.show}
      </Button>
      {opened ? (
        <CodeSheet
          title={texts.caption}
          hint={texts.scan}
          code={code.code}
          visible={open}
          onClose={() => setOpen(false)}
        />
      ) : null}
    </>
  );
}
