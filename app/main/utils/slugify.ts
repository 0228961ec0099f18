// Matching form of a name: accents dropped, lower case, only a-z 0-9 space and hyphen, blanks as separator.
export function slugify(value: unknown, separator = '-'): string {
  return String(value)
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9 -]/g, '')
    .replace(/\s+/g, separator);
}
