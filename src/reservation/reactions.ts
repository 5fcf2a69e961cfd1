import type { BookingRequest } from '../service/records';

export type Kind = BookingRequest['kind'];

/** What the person has chosen so far in the wizard. */
export type Choices = {
  kind: Kind;
  day: string;
  weekStart: string;
  branchId: string;
  sessionId: string;
  productId: string;
  quantity: number;
  instructorId: string;
  startsAt: string;
};

/** The choices together with the values worked out from the session and the policy. */
export type Evaluation = Choices & {
  zone: string;
  /** The current business day of `zone`. */
  zoneDay: string;
  maxQuantity: number;
};

const changed = (previous: Evaluation | undefined, current: Evaluation, keys: (keyof Evaluation)[]) =>
  previous === undefined || keys.some((key) => previous[key] !== current[key]);

/**
 * What one evaluation clears or adjusts, compared with the previous one (none at the start).
 * Later reactions win over earlier ones; what they change sets off the next evaluation's, so one
 * choice ripples down the wizard: a new day clears the session, and the cleared session the product.
 */
export function reactions(previous: Evaluation | undefined, current: Evaluation): Partial<Choices> {
  const patch: Partial<Choices> = {};
  if (changed(previous, current, ['zone'])) {
    patch.day = current.zoneDay;
    patch.weekStart = current.zoneDay;
  }
  if (changed(previous, current, ['maxQuantity'])) {
    // A booking is for one person at least: a policy that allows none leaves one, which the policy
    // check then refuses, instead of an empty booking that could be sent.
    patch.quantity = Math.max(1, Math.min(current.quantity, current.maxQuantity));
  }
  if (changed(previous, current, ['day', 'kind', 'branchId'])) {
    patch.sessionId = '';
    patch.startsAt = '';
    patch.instructorId = '';
  }
  if (changed(previous, current, ['sessionId'])) {
    patch.productId = '';
    patch.instructorId = '';
    patch.startsAt = '';
  }
  if (changed(previous, current, ['instructorId', 'productId'])) {
    patch.startsAt = '';
  }
  if (changed(previous, current, ['kind'])) {
    patch.productId = '';
    patch.quantity = 1;
  }
  return patch;
}

/** Whether applying the patch would leave the choices as they are. */
export function changesNothing(choices: Choices, patch: Partial<Choices>): boolean {
  return (Object.keys(patch) as (keyof Choices)[]).every((key) => patch[key] === choices[key]);
}

const TRIGGERS: (keyof Evaluation)[] = [
  'zone',
  'maxQuantity',
  'day',
  'kind',
  'branchId',
  'sessionId',
  'instructorId',
  'productId',
];

/** Whether any value that a reaction listens to differs between two evaluations. */
export function triggersDiffer(previous: Evaluation | undefined, current: Evaluation): boolean {
  return changed(previous, current, TRIGGERS);
}
