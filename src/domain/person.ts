/** Up to two initials: the first character of each of the first two space-separated pieces, in Turkish capitals. */
export function initialsOf(fullName: string): string {
  return fullName
    .split(' ')
    .slice(0, 2)
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('')
    .toLocaleUpperCase('tr-TR');
}

/** The part of the name before its first space, or the whole name. */
export function firstNameOf(fullName: string): string {
  const space = fullName.indexOf(' ');
  return space < 0 ? fullName : fullName.slice(0, space);
}
