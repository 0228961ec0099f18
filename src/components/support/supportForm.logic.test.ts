/*
 * Checks the form's pure rules with plain values, without store or rendering: which addresses and
 * requests pass, how mission ids are ordered, and how removals raise the attachment limit.
 */
import {
  ATTACHMENT_LIMIT_BYTES,
  attachmentLimit,
  isValidEmail,
  isValidRequest,
  missionOptions,
  totalSize,
} from './supportForm.logic';

// Spaces at either end fail too, since the check does not trim.
it.each([
  ['pilot@fernhop.invalid', true],
  ['a+b@x.co', true],
  ['a@b.c_d', true],
  ['first.last%ops@sub.example.org', true],
  ['pilot@localhost', false],
  ['pilot@example.c', false],
  [' pilot@example.com', false],
  ['pilot@example.com ', false],
  ['', false],
  ['pilot@@example.com', false],
  ['pilot@exa mple.com', false],
  ['pilöt@example.com', false],
])('the address %j is valid: %s', (address, valid) => {
  expect(isValidEmail(address)).toBe(valid);
});

it('needs a valid address and a description', () => {
  expect(isValidRequest('a@b.co', 'broken')).toBe(true);
  expect(isValidRequest('a@b.co', '')).toBe(false);
  expect(isValidRequest('a@b', 'broken')).toBe(false);
});

it('lists whole-number ids ascending, then the others as they came, then Other', () => {
  // Compared as text, '1101' would come before '17' and '9'; the ids are compared by value.
  expect(missionOptions(['1302', 'draft-b', '17', '9', 'a1', '1101'])).toEqual([
    '9',
    '17',
    '1101',
    '1302',
    'draft-b',
    'a1',
    'Other',
  ]);
  expect(missionOptions([])).toEqual(['Other']);
});

it('raises the limit by each removal in turn', () => {
  const first = [
    { name: 'a', path: '/a', size: 1_000 },
    { name: 'b', path: '/b', size: 234 },
  ];
  // Over the starting limit, but allowed once the first removal has raised it to 20,001,234.
  const second = [{ name: 'c', path: '/c', size: 20_000_001 }];
  expect(attachmentLimit(0)).toBe(ATTACHMENT_LIMIT_BYTES);
  const afterOne = totalSize(first);
  expect(attachmentLimit(afterOne)).toBe(20_001_234);
  // 20,000,000 + 1,234 + 20,000,001.
  expect(attachmentLimit(afterOne + totalSize(second))).toBe(40_001_235);
});
