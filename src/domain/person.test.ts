import { firstNameOf, initialsOf } from './person';

describe('initials and first name', () => {
  test.each([
    ['Ada Yılmaz', 'AY', 'Ada'],
    ['Ada', 'A', 'Ada'],
    ['Ada  Yılmaz', 'A', 'Ada'],
    ['ismail ılgaz', 'İI', 'ismail'],
    ['çağla öz demir', 'ÇÖ', 'çağla'],
    [' Ada', 'A', ''],
    ['😀mre Kaya', '😀K', '😀mre'],
    ['', '', ''],
  ])('%p gives the initials %p and the first name %p', (fullName, initials, firstName) => {
    expect(initialsOf(fullName)).toBe(initials);
    expect(firstNameOf(fullName)).toBe(firstName);
  });
});
