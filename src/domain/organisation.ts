import { ApiFailure } from '../service/ApiFailure';
import type { Branch, Rink } from '../service/records';
import { errorMessage } from './errorMessage';

const NO_VALUE = '—';

/** The organisation's branches and the rinks they hold. */
export type Locations = { branches: Branch[]; rinks: Rink[] };

/** A list item's identity: the id, else the code, else the name. */
export function branchKey(branch: Branch): string {
  return branch.id || branch.code || branch.name || '';
}

/** The rinks listed under a branch, in the rink list's order. */
export function rinksOf(branch: Branch, rinks: readonly Rink[] | undefined): Rink[] {
  return (rinks ?? []).filter((rink) => rink.branch_id === branch.id);
}

/** Every rink's capacity added up, a missing one counting 0; undefined while nothing is loaded. */
export function capacitySum(rinks: readonly Rink[] | undefined): number | undefined {
  return rinks?.reduce((sum, rink) => sum + (rink.capacity ?? 0), 0);
}

export function branchMonogram(branch: Branch): string {
  return (branch.name && Array.from(branch.name)[0]) || 'B';
}

export function branchStatusText(status: string): string {
  if (status === 'active') return 'Aktif';
  return status === 'inactive' ? 'Pasif' : status;
}

/** Opening and closing time as hours and minutes. */
export function openingHours(branch: Branch): string {
  const opens = branch.opens_at ? branch.opens_at.slice(0, 5) : NO_VALUE;
  const closes = branch.closes_at ? branch.closes_at.slice(0, 5) : NO_VALUE;
  return `${opens} – ${closes} · Çalışma saatleri`;
}

/** The text of a failed organisation load. */
export function organisationError(failure: unknown): string {
  // errorMessage gives the service's text, or a fixed one when the service sent none.
  return failure instanceof ApiFailure
    ? errorMessage(failure)
    : 'Veriler alınamadı. Bağlantınızı kontrol edin.';
}
