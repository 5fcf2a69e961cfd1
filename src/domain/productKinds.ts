import { productKindValues, type components, type operations } from '../service/schema';

/** The kinds of product the contract names; the service offers no other. */
export type ProductKind = components['schemas']['ProductKind'];

/** The lengths a lesson can have, in minutes. */
export type LessonLength = operations['listLessonSlots']['parameters']['query']['duration_minutes'];

/** The lesson kinds and their minutes; every other kind of the contract is an entry. */
const LESSON_MINUTES: Partial<Record<ProductKind, LessonLength>> = { lesson_15: 15, lesson_30: 30 };

export const isProductKind = (kind: string): kind is ProductKind =>
  (productKindValues as readonly string[]).includes(kind);

/** The minutes of a lesson product; null for an entry or a kind the contract does not name. */
export const lessonMinutes = (kind: string): LessonLength | null =>
  isProductKind(kind) ? (LESSON_MINUTES[kind] ?? null) : null;

/** The product kinds each kind of booking sells. */
export const productKinds: Record<'lesson' | 'entry', readonly ProductKind[]> = {
  lesson: productKindValues.filter((kind) => lessonMinutes(kind) !== null),
  entry: productKindValues.filter((kind) => lessonMinutes(kind) === null),
};
