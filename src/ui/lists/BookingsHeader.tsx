/*
 * Stacks what stands above the bookings list: the time tabs, the new-booking button, and the
 * messages about loading and cancelling. It holds no state; the values come in as props and
 * presses go out through the callbacks.
 */
import { Button } from '../kit/Button';
import { LoadingRow } from '../kit/LoadingRow';
import { Notice } from '../kit/Notice';
import { PillTabs } from '../kit/PillTabs';
import { OutcomeNotice } from '../kit/OutcomeNotice';
import { timeTabs, type TimeTab } from './timeTabs';

export type BookingsHeaderProps = {
  tab: TimeTab;
  onTab: (tab: TimeTab) => void;
  onNew: () => void;
  success: string | undefined;
  loadError: string | undefined;
  onRetry: () => void;
  cancelError: string | undefined;
  firstLoad: boolean;
};

/**
 * The messages are separate conditions, not alternatives, so a load error and a cancel error can
 * show together. Only the load error gets a retry, and an empty error string draws nothing.
 */
export function BookingsHeader(props: BookingsHeaderProps) {
  return (
    <>
      <PillTabs label="Rezervasyonlar" options={timeTabs} selected={props.tab} onSelect={props.onTab} />
      <Button onPress={props.onNew}>Yeni rezervasyon</Button>
      <OutcomeNotice text={props.success} />
      {props.loadError ? <Notice error text={props.loadError} onRetry={props.onRetry} /> : null}
      {props.cancelError ? <Notice error text={props.cancelError} /> : null}
      {props.firstLoad ? <LoadingRow label="Rezervasyonlar yükleniyor" /> : null}
    </>
  );
}
