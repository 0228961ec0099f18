/*
 * Checks how a support form becomes a Contact and a Case, with plain values and no service. The
 * tests go from the environment label and subject to the whole payload and its length limits, and
 * end with the parsing that produces a valid form. `form()` and `archive` supply the common input,
 * and each test overrides only what it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSupportTicketPayload,
  descriptionTooLong,
  environmentLabel,
  fittedDescription,
  parseSupportForm,
  supportSubject,
  type ValidSupportForm,
} from './supportTicketPayload';

/**
 * Stands for a form that has already been parsed, so `subject` and `files` are present though
 * empty, while names, phone and priority are absent.
 */
const form = (fields: Partial<ValidSupportForm> = {}): ValidSupportForm => ({
  mission: 'Pad 7 - SN123',
  email: 'ann@example.com',
  subject: '',
  description: 'It broke.\nTwice.',
  files: [],
  ...fields,
});

const archive = {
  debugLogPath: '/docs/Fernhop Debug Data',
  debugFileName: 'Fernhop Debug Data 2024-03-05 9-7-3.zip',
};

describe('environment label and subject', () => {
  // A development build is TEST whatever the other two values say. `currentEnv` counts only in an
  // installed build with switching on, so the first row gives PRODUCTION despite QA1.
  it.each([
    { isPackaged: true, switchEnabled: false, currentEnv: 'QA1', label: 'PRODUCTION' },
    { isPackaged: true, switchEnabled: true, currentEnv: 'QA1', label: 'QA1' },
    { isPackaged: false, switchEnabled: true, currentEnv: 'QA1', label: 'TEST' },
    { isPackaged: false, switchEnabled: false, currentEnv: 'PRODUCTION', label: 'TEST' },
  ])(
    'installed $isPackaged, switching $switchEnabled in $currentEnv: $label',
    ({ label, ...environment }) => {
      expect(environmentLabel(environment)).toBe(label);
    },
  );

  it.each([
    { subject: '', text: ' [PRODUCTION] Fernhop Support Request' },
    { subject: 'Upload stuck', text: ' [PRODUCTION] Upload stuck' },
  ])('subject $subject gives "$text"', ({ subject, text }) => {
    expect(supportSubject('PRODUCTION', subject)).toBe(text);
  });

  it('cuts a subject to what the Case field takes', () => {
    // The prefix ` [TEST] ` takes 8 of the 255 characters, so 247 of the 400 remain.
    expect(supportSubject('TEST', 'x'.repeat(400))).toHaveLength(255);
  });
});

describe('payload', () => {
  it('builds the Contact and Case of a form without names, phone, priority or files', () => {
    // With neither form names nor a stored user, the first name becomes an empty string but the
    // last name gets a default, because a Contact without a last name fails validation.
    const payload = buildSupportTicketPayload(form(), null, archive, 'TEST');
    expect(payload.contact).toEqual({ Email: 'ann@example.com', FirstName: '', LastName: 'Fernhop Pilot' });
    expect(payload.case).toEqual({
      Subject: ' [TEST] Fernhop Support Request',
      Description: [
        'Pilot email: ann@example.com',
        'Mission: Pad 7 - SN123',
        'Description:',
        'It broke.\nTwice.',
        'Additional attachments added by pilot: none',
        'Debug archive: Fernhop Debug Data 2024-03-05 9-7-3.zip',
      ].join('\n'),
      Origin: 'Fernhop',
      Priority: 'Medium',
      attachments: [
        {
          path: '/docs/Fernhop Debug Data/Fernhop Debug Data 2024-03-05 9-7-3.zip',
          name: 'Fernhop Debug Data 2024-03-05 9-7-3.zip',
          mimeType: 'application/zip',
        },
      ],
    });
  });

  // Each name falls back on its own, and an empty string counts as not given. That is why the last
  // row ends at the default although a user is stored.
  it.each([
    {
      given: {},
      user: { firstName: 'Ann', lastName: 'Lee' },
      contact: { FirstName: 'Ann', LastName: 'Lee' },
    },
    {
      given: { firstName: 'Bo', lastName: 'Ng', phone: '555' },
      user: { firstName: 'Ann', lastName: 'Lee' },
      contact: { FirstName: 'Bo', LastName: 'Ng', Phone: '555' },
    },
    {
      given: {},
      user: { firstName: '', lastName: '' },
      contact: { FirstName: '', LastName: 'Fernhop Pilot' },
    },
  ])('takes names from the form, else the stored user: $contact', ({ given, user, contact }) => {
    const payload = buildSupportTicketPayload(form(given), user, archive, 'TEST');
    expect(payload.contact).toEqual({ Email: 'ann@example.com', ...contact });
  });

  it('lists the attachments and keeps a given priority', () => {
    const files = [
      { name: 'a.jpg', path: '/p/a.jpg', size: 1 },
      { name: 'b.log', path: '/p/b.log', size: 2 },
    ];
    const payload = buildSupportTicketPayload(form({ files, priority: 'High' }), null, archive, 'TEST');
    // The line breaks on both sides make sure that the list fills a line of its own.
    expect(payload.case.Description).toContain('\nAdditional attachments added by pilot: a.jpg, b.log\n');
    expect(payload.case.Priority).toBe('High');
  });

  it('shortens a huge description to the Case field and says where the whole text is', () => {
    // `length` counts UTF-16 units: 50,000 for the accented letters and two for each of the ten
    // emoji, 50,020 in all.
    const huge = form({ description: 'é'.repeat(50_000) + '😀'.repeat(10) });
    expect(descriptionTooLong(huge)).toBe(true);
    const text = buildSupportTicketPayload(huge, null, archive, 'TEST').case.Description!;
    expect(text.length).toBeLessThanOrEqual(32_000);
    expect(text).toContain('[shortened; the full text is in the debug archive as pilot-description.txt]');
    // Only the pilot's text may be cut, so the lines before and after it must come through
    // complete.
    expect(text.endsWith(`Debug archive: ${archive.debugFileName}`)).toBe(true);
    expect(text.startsWith('Pilot email: ann@example.com\n')).toBe(true);
  });

  it('never leaves half of a character pair at the cut', () => {
    const parts = { email: 'a@b.c', mission: 'm', fileNames: [], debugFileName: 'x.zip' };
    // Each emoji takes two units, so shifting the text by one unit moves the cut from between two
    // emoji to the middle of one. Going through three paddings covers both cases.
    for (let pad = 0; pad < 3; pad += 1) {
      const text = fittedDescription({ ...parts, description: 'a'.repeat(pad) + '😀'.repeat(20_000) });
      expect(text.length).toBeLessThanOrEqual(32_000);
      // Finds a first half that is not followed by its second half, which is what a cut through a
      // pair would leave.
      expect(text).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
    }
  });

  it('keeps a description that fits as typed', () => {
    // The check reserves 255 characters for the archive name, and 20,000 characters must still fit
    // beside that.
    expect(descriptionTooLong(form({ description: 'x'.repeat(20_000) }))).toBe(false);
  });
});

describe('form from the window', () => {
  it('accepts a form without subject, names or files', () => {
    // The address is trimmed, and names that were not given stay out of the result instead of
    // appearing as empty strings.
    const parsed = parseSupportForm({ mission: '', email: ' ann@example.com ', description: 'd' });
    expect(parsed).toEqual({
      form: { mission: '', email: 'ann@example.com', subject: '', description: 'd', files: [] },
    });
  });

  it('takes a mission given as a number as its text, and files without a size', () => {
    const parsed = parseSupportForm({ mission: 12, email: 'a@b.c', files: [{ name: 'x', path: '/x' }] });
    expect(parsed).toMatchObject({ form: { mission: '12', files: [{ name: 'x', path: '/x' }] } });
  });

  // Where the wording comes from zod, the row asks only for some string; the fixed sentences are
  // those that the schema sets itself. The last row shows that a number is accepted for `mission`
  // but not for `description`.
  it.each([
    { value: null, problem: expect.any(String) },
    { value: { mission: 'm', email: '', description: 'd' }, problem: 'Please enter your e-mail address' },
    { value: { email: 'a\u0000@b.c' }, problem: 'The e-mail address holds characters that are not allowed' },
    {
      value: { email: 'a@b.c', files: [{ name: 'x', path: 'relative/x', size: 1 }] },
      problem: 'An attached file must be given by its full path',
    },
    { value: { email: 'a@b.c', files: 'x' }, problem: expect.any(String) },
    { value: { email: 'a@b.c', description: 42 }, problem: expect.any(String) },
  ])('refuses $value', ({ value, problem }) => {
    expect(parseSupportForm(value)).toEqual({ problem });
  });
});
