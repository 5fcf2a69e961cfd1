import type { LessonsMode } from '@/domain/rules';
import { Button } from '../kit/Button';
import { LoadingRow } from '../kit/LoadingRow';
import { Notice } from '../kit/Notice';
import { PillTabs, type TabOption } from '../kit/PillTabs';
import { OutcomeNotice } from '../kit/OutcomeNotice';
import { timeTabs, type TimeTab } from './timeTabs';

const modeTabs: readonly TabOption<LessonsMode>[] = [
  { key: 'assigned', label: 'Verdiğim dersler' },
  { key: 'own', label: 'Aldığım dersler' },
];

export type LessonsHeaderProps = {
  /** Offers the mode tabs: only someone who may complete lessons gives any. */
  showModes: boolean;
  /**
   * Still counts when `showModes` is false and the tabs are hidden: the reserve button appears
   * only for 'own', so the parent has to pass that value for someone who sees no mode tabs.
   */
  mode: LessonsMode;
  onMode: (mode: LessonsMode) => void;
  /** A completion is running: the mode cannot change under it. */
  completing: boolean;
  time: TimeTab;
  onTime: (time: TimeTab) => void;
  onReserve: () => void;
  success: string | undefined;
  completeError: string | undefined;
  loadError: string | undefined;
  /**
   * Reaches only the load error's notice. A failed completion is shown without a retry.
   */
  onRetry: () => void;
  firstLoad: boolean;
};

/**
 * Each message has its own condition, so several can stand together. A running completion disables
 * the mode tabs but leaves the time tabs usable.
 */
export function LessonsHeader(props: LessonsHeaderProps) {
  return (
    <>
      {props.showModes ? (
        <PillTabs
          label="Ders türü"
          options={modeTabs}
          selected={props.mode}
          disabled={props.completing}
          onSelect={props.onMode}
        />
      ) : null}
      <PillTabs label="Ders zamanı" options={timeTabs} selected={props.time} onSelect={props.onTime} />
      {props.mode === 'own' ? <Button onPress={props.onReserve}>Özel ders ayır</Button> : null}
      <OutcomeNotice text={props.success} />
      {props.completeError ? <Notice error text={props.completeError} /> : null}
      {props.loadError ? <Notice error text={props.loadError} onRetry={props.onRetry} /> : null}
      {props.firstLoad ? <LoadingRow label="Dersler yükleniyor" /> : null}
    </>
  );
}
