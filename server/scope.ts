import type { Principal } from './auth';
import { ServiceError } from './errors';

export type Scope = { orgId: string; branchId: string | null; timezone: string };

/** The organisation (and branch, for a branch membership) the caller works in. */
export function scopeOf(principal: Principal): Scope {
  const active = principal.active;
  if (!active) throw new ServiceError('forbidden', 'Bu işlem için bir kuruluş üyeliğiniz bulunmuyor.');
  return { orgId: active.org_id, branchId: active.branch_id, timezone: active.timezone };
}

/** Whether a record of the organisation and branch lies in the scope. */
export const withinScope = (scope: Scope, orgId: string, branchId: string) =>
  orgId === scope.orgId && (scope.branchId === null || branchId === scope.branchId);
