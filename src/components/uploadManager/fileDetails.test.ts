/*
 * Checks the pure helpers behind the files sidebar and the file details, mostly as tables of
 * inputs and expected results. Many cases pair a file's stored record with its live upload state,
 * since the helpers combine the two and either may be absent or empty. The rows pin down which of
 * the two wins when they disagree, and what unknown codes, malformed values and boundary lengths
 * give.
 */
import type { MissionCopy } from '../../store/records';
import {
  errorTitle,
  fileStateIcon,
  formattedFileName,
  hasErrors,
  isMissing,
  retryButtonLabel,
  retryWaitMs,
  shotName,
  stepTitle,
  uploadSteps,
} from './fileDetails';

// The two alphabets sit on either side of the limit. Of the 24 characters only the tenth, "j",
// gives way to the dots: 9 in front and 14 behind account for the other 23.
it.each([
  ['a 23-character name whole', 'abcdefghijklmnopqrstuvw', 'abcdefghijklmnopqrstuvw'],
  ['a 24-character name cut to 9 + ... + 14', 'abcdefghijklmnopqrstuvwx', 'abcdefghi...klmnopqrstuvwx'],
  ['no name', undefined, ''],
])('file name: %s', (_name, input, expected) => expect(formattedFileName(input)).toBe(expected));

// "constructor" guards the own-property lookup: plain indexing would find the function every
// object inherits instead of falling back to the code itself.
it.each([
  ['S3_ERROR', 'Server Error'],
  ['S3_SIGNED_URL_EXPIRED', 'Expired Upload Link'],
  ['TEAPOT_ERROR', 'TEAPOT_ERROR'],
  ['constructor', 'constructor'],
])('error code %s reads %s', (code, title) => expect(errorTitle(code)).toBe(title));
it.each([
  ['uploadParts', 'Uploading File'],
  ['somethingElse', 'somethingElse'],
])('step %s reads %s', (step, title) => expect(stepTitle(step)).toBe(title));

describe('errors, missing and the state icon', () => {
  // Each row gives record, state, then the expected hasErrors, isMissing and icon. An error count
  // beats a registered record. A FILE_MISSING reason on the record makes the file missing but
  // leaves the icon empty, because fileStateIcon reads the state's fileMissing flag and not the
  // reason.
  it.each([
    ['no state', {}, undefined, false, false, 'empty'],
    ['registered', { vornNotified: true }, {}, false, false, 'complete'],
    ['part errors', { vornNotified: true }, { uploadPartErrorCount: 1 }, true, false, 'error'],
    ['missing on disk', {}, { fileMissing: true }, false, true, 'error'],
    ['missing by its record', { uploadFailureReason: 'FILE_MISSING' }, undefined, false, true, 'empty'],
    ['failed for good', { permanentlyFailed: true }, undefined, false, false, 'error'],
  ])('%s', (_name, record, state, errors, missing, icon) => {
    expect(hasErrors(state)).toBe(errors);
    expect(isMissing(record, state)).toBe(missing);
    expect(fileStateIcon(record, state)).toBe(icon);
  });
});

describe('the step lines', () => {
  // Squeezes each step into "icon:count", so a row shows all three steps in their fixed order.
  const icons = (record: Record<string, unknown> | undefined, state: Record<string, unknown> | undefined) =>
    uploadSteps(record, state).map((s) => `${s.icon}:${s.errorCount}`);
  // A remoteUrl completes the first two steps even without an uploadId, and an error count beats
  // done. Completion errors have no line of their own: with no part errors, the 3 shows up on the
  // second step.
  it.each([
    ['nothing yet', {}, undefined, ['empty:0', 'empty:0', 'empty:0']],
    ['credentials failing twice', {}, { uploadIdErrorCount: 2 }, ['error:2', 'empty:0', 'empty:0']],
    ['set up, parts on their way', {}, { uploadId: 'u' }, ['complete:0', 'empty:0', 'empty:0']],
    [
      'completion failing',
      {},
      { uploadId: 'u', uploadCompleteErrorCount: 3 },
      ['complete:0', 'error:3', 'empty:0'],
    ],
    ['in storage, not registered', { remoteUrl: 'https://x' }, {}, ['complete:0', 'complete:0', 'empty:0']],
    [
      'registration failing',
      { remoteUrl: 'x' },
      { vornNotificationErrorCount: 1 },
      ['complete:0', 'complete:0', 'error:1'],
    ],
    [
      'registered',
      { remoteUrl: 'x', vornNotified: true },
      undefined,
      ['complete:0', 'complete:0', 'complete:0'],
    ],
  ])('%s', (_name, record, state, expected) => expect(icons(record, state)).toEqual(expected));
});

// Now is fixed at 100,000, so 195,000 leaves 95,000, and 50,000 would give -50,000 but is clamped
// to 0.
it.each([
  ['no wait', {}, 0],
  ['95 s ahead', { waitingUntil: 195_000 }, 95_000],
  ['in the past', { waitingUntil: 50_000 }, 0],
  ['not a number', { waitingUntil: 'soon' }, 0],
])('retry wait: %s', (_name, state, wait) => expect(retryWaitMs(state, 100_000)).toBe(wait));

// One sign of failure, from either the state or the record, is enough to change the label.
it.each([
  ['a plain file', {}, {}, 'Reset Upload State'],
  ['missing on disk', {}, { fileMissing: true }, 'Retry Upload'],
  ['failed for good', { permanentlyFailed: true }, undefined, 'Retry Upload'],
  ['with a failure reason', { uploadFailureReason: 'FILE_READ_ERROR' }, undefined, 'Retry Upload'],
])('the retry button of %s', (_name, record, state, label) =>
  expect(retryButtonLabel(record, state)).toBe(label),
);

// Shot numbers count from 0, so 1 is "Shot 2". With two shots, 2 equals the length of the list and
// selects the unassigned bucket instead of running past the end.
it.each([
  ['a shot', 1, 'Shot 2'],
  ['the unassigned bucket', 2, 'Unassigned'],
  ['no shot number', undefined, ''],
])('the shot of a file in %s', (_name, shotNumber, name) => {
  // The cast allows a mission with little more than the fields shotName reads.
  const mission = {
    id: 1,
    shots: [{ fullName: 'Shot 1' }, { fullName: 'Shot 2' }],
    unassigned: { fullName: 'Unassigned' },
  } as unknown as MissionCopy;
  expect(shotName(mission, { shotNumber })).toBe(name);
});
