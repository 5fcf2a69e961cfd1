/*
 * Puts a standing note about showing the ticket code above the tickets list, followed when needed
 * by the first-load spinner and a load error with its retry. The note does not depend on the load.
 */
import { LoadingRow } from '../kit/LoadingRow';
import { Notice } from '../kit/Notice';

export type TicketsHeaderProps = {
  firstLoad: boolean;
  loadError: string | undefined;
  onRetry: () => void;
};

export function TicketsHeader({ firstLoad, loadError, onRetry }: TicketsHeaderProps) {
  return (
    <>
      <Notice text="Girişte bilet kodunuzu görevliye gösterin. Ödeme bekleyen rezervasyonlarınız bilet olarak görünmez." />
      {firstLoad ? <LoadingRow label="Biletler yükleniyor" /> : null}
      {loadError ? <Notice error text={loadError} onRetry={onRetry} /> : null}
    </>
  );
}
