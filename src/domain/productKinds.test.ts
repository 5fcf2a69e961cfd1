import { isProductKind, lessonMinutes, productKinds } from './productKinds';

describe('product kinds', () => {
  test("split the contract's kinds into lessons and entries, each kind once", () => {
    expect(productKinds).toEqual({
      lesson: ['lesson_15', 'lesson_30'],
      entry: ['full_entry', 'student_entry', 'open_skate', 'school_group'],
    });
  });

  test.each([
    ['lesson_15', 15],
    ['lesson_30', 30],
    ['full_entry', null],
    ['school_group', null],
    ['lesson_45', null],
    ['gift_card', null],
  ])('%s lasts %p minutes', (kind, minutes) => {
    expect(lessonMinutes(kind)).toBe(minutes);
  });

  test('a kind the contract does not name is not one of them', () => {
    expect(isProductKind('gift_card')).toBe(false);
    expect(isProductKind('open_skate')).toBe(true);
  });
});
