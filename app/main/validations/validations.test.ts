/*
 * Checks the start-up validations against stores opened in a fixture folder, with real image
 * folders on disk beside them. The usual path is to seed missions, sites or queues, create or
 * withhold their folders, run the Validator, then read back the stores, its result and the
 * captured console lines. Most cases run the full table even when they aim at one validation, so a
 * seeded mission must survive the earlier steps before a later one can see it. The stores, the
 * console spies and the image base folder are shared variables, set afresh before each test.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStartFixture, linesOf, type StartFixture } from '../../../tests/support/storeStartFixture';
import { NOBODY, canDropPrivileges, childCall } from '../../../tests/support/childCall';
import type { Stores } from '../stores/initStores';
import { Validator, VALIDATIONS } from './Validator';
import { MissionAccessValidationError } from './1_imageableFilePresenceValidation';
import type { ValidationFactory } from './types';

let fixture: StartFixture;
let stores: Stores;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
let base: string;

beforeEach(() => {
  // The spies both silence the console and record it. The progress lines and the deletion notices
  // go through console.warn, while a validation that throws is written with console.error, so the
  // two are kept apart.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
  fixture = createStartFixture('fernhop-validations-');
  base = join(fixture.folder, 'images');
  mkdirSync(base);
  stores = fixture.start();
  // Missions seeded without a baseFilePath are looked up under this setting. Without it they would
  // fail for a missing base path instead of for the folder state a test sets up.
  stores.userStore.set('uploadPath', base);
});
afterEach(() => {
  // Cleanup comes before the spies are restored, so whatever it writes to console.warn or
  // console.error stays silent too.
  fixture.cleanup();
  vi.restoreAllMocks();
});

/** A blade inspection with one image, whose folder `<base>/<dir>` exists unless `missing`. */
function blade(id: string, fields: Record<string, unknown> = {}, { missing = false } = {}) {
  // Only null or undefined falls back to the id. A blank text such as '   ' is kept as it is, and
  // the check below then creates no folder for it.
  const directoryPath = (fields.directoryPath as string | undefined) ?? id;
  if (!missing && typeof directoryPath === 'string' && directoryPath.trim()) {
    // The recursive option makes a repeat call harmless, which matters when two missions share a
    // folder or a test calls blade again to build an expected value. The path is joined under base
    // even when it is absolute, so a test with an absolute folder must create that one itself.
    mkdirSync(join(base, directoryPath.trim()), { recursive: true });
  }
  // The given fields are spread last and replace whole values: passing blades swaps the entire
  // tree, and passing name as undefined removes the default name.
  return {
    id,
    type: 'externalBladeInspection',
    padNumber: `P-${id}`,
    serialNumber: `S-${id}`,
    name: `Turbine ${id}`,
    directoryPath,
    blades: { A: { name: 'A', sides: { SS: { images: [`${id}/a.jpg`], removedImages: [] } } } },
    ...fields,
  };
}

const seedMissions = (...missions: Array<Record<string, any>>) => {
  for (const mission of missions) stores.missionStore.set(mission);
};
/**
 * Each call builds a new Validator over the current stores and runs the full default table, so
 * side effects of the other validations are part of what a test sees.
 */
const run = () => new Validator(stores).runValidations();
const missionIds = () => Object.keys(stores.missionStore.missions());

describe('Validator', () => {
  it('runs the six validations in name order, each with its start and end line', () => {
    run();
    // Other notices, such as those for deleted missions, share console.warn, so the progress lines
    // are picked out by their prefix.
    const progress = linesOf(warn).filter((line) => line.startsWith('===='));
    // Six names with two lines each give twelve lines in strict order. The fifth name is the one
    // the validation logs, which differs from its key in the table,
    // 4_removeUploadValuesFromTurbines.
    expect(progress).toEqual(
      [
        'missionValidValidation',
        'imageableFilePresenceValidation',
        'siteMissionPresenceValidation',
        'uploadQueueValidation',
        'removeUploadValuesFromMissions',
        'leftoverTemporariesValidation',
      ].flatMap((name) => [
        `==== Running Validation: ${name} ====`,
        `==== Validation Complete: ${name} ====`,
      ]),
    );
  });

  it('answers no state and no error when no mission holds files', () => {
    // The folder does not exist, but both image lists are empty, so it is not tested. The generic
    // type lets the mission pass without a pad or serial number.
    seedMissions({
      id: 'empty',
      type: 'generic',
      directoryPath: 'nowhere',
      shots: [],
      unassigned: { images: [] },
    });
    expect(run()).toEqual({ appState: null, reportableErrors: [] });
  });

  it('skips a validation that throws and still runs the later ones', () => {
    // The first mission has its folder and numbers, so it passes the early checks and still
    // carries two in-flight marks for the fifth validation to remove. The second has neither
    // number and is deleted by the first validation.
    seedMissions(blade('keep', { missionDetailsSending: true, vornPilotAssigning: true }), {
      id: 'bad',
      type: 'externalBladeInspection',
    });
    stores.uploadQueueStore.set('mission', ['keep', 'gone']);
    // a site row whose text is no JSON makes the site validation fail on its read
    const db = new Database(join(fixture.folder, 'SiteStore.db'));
    // The row is written through a separate database connection, because the text has to reach the
    // table without passing through the site store.
    db.prepare('INSERT INTO "SiteStore" (key, value) VALUES (?, ?)').run('s1', '{broken');
    db.close();

    const result = run();

    expect(linesOf(error).filter((line) => line.startsWith('error happened during validation'))).toEqual([
      expect.stringContaining('error happened during validation 2_siteMissionPresenceValidation'),
    ]);
    // The remaining checks show work on both sides of the failure: 'bad' was deleted before it,
    // while the queue was cut from keep and gone to keep, and the sending mark removed, after it.
    expect(missionIds()).toEqual(['keep']);
    expect(stores.uploadQueueStore.queues().mission).toEqual(['keep']);
    expect(stores.missionStore.missions().keep).not.toHaveProperty('missionDetailsSending');
    expect(result).toEqual({ appState: null, reportableErrors: [] });
  });

  it('holds the first state answered, gathers every error in order, and keeps what a failed one changed', () => {
    const errorOf = (text: string) => Object.assign(new Error(text), { failures: [text] });
    // The keys are deliberately out of order, so the expected order can come only from the sort.
    // 0_first changes a store and then throws, 1_state and 2_second both answer a state and an
    // error, and 3_nothing covers an undefined answer.
    const table: Record<string, ValidationFactory> = {
      '2_second': () => ({ run: () => ({ appState: { from: 'second' }, reportableError: errorOf('b') }) }),
      '0_first': (s) => ({
        run() {
          s.userStore.set('notifications', ['changed before the throw']);
          throw new Error('boom');
        },
      }),
      '1_state': () => ({ run: () => ({ appState: { from: 'first' }, reportableError: errorOf('a') }) }),
      '3_nothing': () => ({ run: () => undefined }),
    };
    const result = new Validator(stores, table).runValidations();
    // 1_state runs before 2_second, so its state is held and the later one is dropped, not merged.
    // Errors have no such limit, hence both a and b.
    expect(result.appState).toEqual({ from: 'first' });
    expect(result.reportableErrors.map((e) => e.message)).toEqual(['a', 'b']);
    // There is no rollback: a validation that writes and then throws leaves its write in the
    // store.
    expect(stores.userStore.get('notifications')).toEqual(['changed before the throw']);
    expect(linesOf(error)).toEqual([
      expect.stringContaining('error happened during validation 0_first boom'),
    ]);
  });

  it('lists the six validations under their names', () => {
    // The array comparison also fixes the order in which the table is written. These keys are not
    // plain integers, so Object.keys returns them in insertion order.
    expect(Object.keys(VALIDATIONS)).toEqual([
      '0_missionValidValidation',
      '1_imageableFilePresenceValidation',
      '2_siteMissionPresenceValidation',
      '3_uploadQueueValidation',
      '4_removeUploadValuesFromTurbines',
      '5_leftoverTemporariesValidation',
    ]);
  });
});

describe('0_missionValidValidation', () => {
  it.each([
    ['a blade inspection with pad and serial number', { padNumber: 'P', serialNumber: 'S' }, true],
    ['a blade inspection with only a pad number', { padNumber: 'P', serialNumber: null }, true],
    ['a blade inspection with only a serial number', { padNumber: '', serialNumber: 'S' }, true],
    ['a blade inspection with empty text and zero', { padNumber: '', serialNumber: 0 }, false],
    ['a blade inspection with null numbers', { padNumber: null, serialNumber: null }, false],
    [
      'a mission without a type or numbers',
      { type: undefined, padNumber: undefined, serialNumber: undefined },
      false,
    ],
    [
      'a shot-based mission without numbers',
      { type: 'generic', padNumber: undefined, serialNumber: undefined },
      true,
    ],
  ])('%s stays: %s', (_, fields, stays) => {
    // One filled number is enough to stay; empty text, zero, null and undefined count as missing.
    // The generic type is exempt, while a mission with no type is held to the same rule as a blade
    // inspection.
    seedMissions({ ...blade('m1'), ...fields });
    run();
    expect(missionIds()).toEqual(stays ? ['m1'] : []);
  });

  it('logs each deleted id with the number of file records it leaves behind, which stay stored', () => {
    // The expected count of 4 comes from the mission's own lists: two images, one removed image
    // and one unassigned image. Just one of those paths gets a file record below, so the number is
    // not a count of stored records.
    const doomed = {
      id: 'orphan',
      type: 'externalBladeInspection',
      blades: { A: { sides: { SS: { images: ['o/1.jpg', 'o/2.jpg'], removedImages: ['o/3.jpg'] } } } },
      unassigned: { images: ['o/4.jpg'] },
    };
    seedMissions(doomed);
    stores.fileStore.set({ path: 'o/1.jpg', missionId: 'orphan' });
    run();
    expect(missionIds()).toEqual([]);
    expect(linesOf(warn)).toContain(
      'bad Mission has missing pad number or serial number orphan (4 file record(s) left in the file store)',
    );
    // The validations are handed the mission, site, upload queue and user stores but not the file
    // store, so the record outlives its mission.
    expect(stores.fileStore.get('o/1.jpg')).toEqual({ path: 'o/1.jpg', missionId: 'orphan' });
  });

  it('lets the later validations drop the deleted id from its site and the upload queue in the same start', () => {
    seedMissions(blade('good'), { id: 'bad', type: 'externalBladeInspection' });
    stores.siteStore.set({ id: 's1', missions: ['bad', 'good'] });
    stores.uploadQueueStore.set('mission', ['bad', 'good']);
    // This depends on the name order: the mission must be gone before the site and queue
    // validations compare their ids with the stored missions.
    run();
    expect(stores.siteStore.sites().s1.missions).toEqual(['good']);
    expect(stores.uploadQueueStore.queues().mission).toEqual(['good']);
  });
});

describe('1_imageableFilePresenceValidation', () => {
  const warning = (result: ReturnType<typeof run>) => result.appState?.validationNotification;
  // The cast hides an empty list from the type checker. When nothing was reported this gives
  // undefined, and reading failures from it fails the test.
  const reported = (result: ReturnType<typeof run>) =>
    result.reportableErrors[0] as MissionAccessValidationError;

  it('finds nothing to say when every active folder is readable, also for two missions in one folder', () => {
    seedMissions(blade('m1'), blade('m2', { directoryPath: 'm1' }));
    expect(run()).toEqual({ appState: null, reportableErrors: [] });
  });

  it('fails both missions that share one missing folder', () => {
    // Both calls need the missing option, since the second would otherwise create folder m1 and
    // make both missions pass. Failures are counted per mission, not per folder.
    seedMissions(blade('m1', {}, { missing: true }), blade('m2', { directoryPath: 'm1' }, { missing: true }));
    expect(reported(run()).failures).toHaveLength(2);
  });

  it('with five failures names three missions and tells of the rest in both texts', () => {
    seedMissions(...['m1', 'm2', 'm3', 'm4', 'm5'].map((id) => blade(id, {}, { missing: true })));
    const result = run();
    // Five failures less the three names shown leave '2 more'. The error message is cut to three
    // details in the same way, but its failures array keeps all five.
    expect(warning(result)).toEqual({
      title: 'Some mission image folders are missing',
      message:
        'Image folders are missing or unreadable for 5 active mission(s), including Turbine m1, Turbine m2, ' +
        'Turbine m3, and 2 more. Reconnect the drive or reset the mission folder location before uploading those missions.',
    });
    const failure = reported(result);
    expect(failure).toBeInstanceOf(MissionAccessValidationError);
    expect(failure.name).toBe('MissionAccessValidationError');
    expect(failure.failures).toHaveLength(5);
    expect(failure.message).toBe(
      `Unable to read files for 5 active mission(s): ${failure.failures.slice(0, 3).join('; ')}` +
        '; and 2 more failure(s). See error.failures for full details.',
    );
  });

  it('with exactly three failures has neither the more-part nor the more-sentence', () => {
    // Three is the boundary: 3 - 3 leaves nothing over, so neither text may mention a rest.
    seedMissions(...['m1', 'm2', 'm3'].map((id) => blade(id, {}, { missing: true })));
    const result = run();
    expect(warning(result)?.message).toContain('including Turbine m1, Turbine m2, Turbine m3. Reconnect');
    expect(reported(result).message).toBe(
      `Unable to read files for 3 active mission(s): ${reported(result).failures.join('; ')}`,
    );
  });

  it('skips empty display names before taking three, and counts the rest from the names shown', () => {
    // An empty name is not replaced by a title or the numbers, so m1 has nothing to show. The
    // others fall back in turn to the title, then pad and serial number together, then the id,
    // which m4 reaches because its pad number is absent. Four failures less three shown names
    // leave '1 more'.
    seedMissions(
      blade('m1', { name: '' }, { missing: true }),
      blade('m2', { name: undefined, title: 'Titled' }, { missing: true }),
      blade('m3', { name: undefined }, { missing: true }),
      blade('m4', { name: undefined, padNumber: undefined }, { missing: true }),
    );
    expect(warning(run())?.message).toContain(
      'for 4 active mission(s), including Titled, P-m3 - S-m3, m4, and 1 more. Reconnect',
    );
  });

  it('writes one detail line per failure with every field it knows', () => {
    seedMissions(
      blade('m1', { missionId: 'remote-1', name: 'Pad "7"', baseFilePath: `  ${base}  ` }, { missing: true }),
    );
    const folder = join(base, 'm1');
    // The base path is trimmed before use, and the title is written in quotes with inner quotes
    // escaped. ENOENT appears twice because the error code is written ahead of Node's message,
    // which begins with the same code.
    expect(reported(run()).failures).toEqual([
      `missionId=m1 remoteMissionId=remote-1 missionTitle="Pad \\"7\\"" padNumber=P-m1 serialNumber=S-m1 ` +
        `directoryPath=${folder} baseFilePath=${base} ` +
        `error=ENOENT ENOENT: no such file or directory, stat '${folder}'`,
    ]);
  });

  it.each([
    [
      'a blank directoryPath is a failure without a test',
      { directoryPath: '   ' },
      'missionId=m1 missionTitle="Turbine m1" padNumber=P-m1 serialNumber=S-m1 directoryPath=(blank) ' +
        'baseFilePath=BASE error=Mission directory path is missing',
    ],
    [
      'no base folder anywhere is a failure',
      { baseFilePath: ' ' },
      'missionId=m1 missionTitle="Turbine m1" padNumber=P-m1 serialNumber=S-m1 directoryPath=m1 ' +
        'error=Mission base file path is missing',
    ],
  ])('%s', (_, fields, line) => {
    // A blank baseFilePath counts as none and falls back to the uploadPath setting, so that
    // setting must be emptied as well to leave no base folder.
    if ('baseFilePath' in fields) stores.userStore.set('uploadPath', '');
    seedMissions(blade('m1', fields, { missing: true }));
    // The table rows are built before beforeEach assigns base, so the actual path can be filled in
    // only here.
    expect(reported(run()).failures).toEqual([line.replace('BASE', base)]);
  });

  it('tests a mission without a base folder under the setting uploadPath and names it in the line', () => {
    seedMissions(blade('m1', {}, { missing: true }));
    expect(reported(run()).failures[0]).toContain(
      `directoryPath=${join(base, 'm1')} baseFilePath=${base} error=`,
    );
  });

  it('lets an absolute directoryPath stand by itself', () => {
    const elsewhere = join(fixture.folder, 'elsewhere');
    mkdirSync(elsewhere);
    // The base path does not exist, so joining it with the folder, or testing it separately, would
    // produce a failure.
    seedMissions(blade('m1', { directoryPath: elsewhere, baseFilePath: '/no/such/base' }));
    expect(run().reportableErrors).toEqual([]);
  });

  it('counts a file in place of the folder as a missing folder', () => {
    // Looking up a plain file succeeds, so a test of mere existence would accept this path.
    writeFileSync(join(base, 'm1'), 'not a folder');
    seedMissions(blade('m1', {}, { missing: true }));
    expect(reported(run()).failures[0]).toMatch(/error=ENOTDIR not a directory/);
  });

  it.each([
    ['vornNotified', { vornNotified: true }, false],
    ['isDeleted', { isDeleted: true }, false],
    ['with a deletedAt', { deletedAt: 1700000000000 }, false],
    ['without files', { blades: { A: { sides: { SS: { images: [], removedImages: [] } } } } }, false],
    [
      'with only removed images',
      { blades: { A: { sides: { SS: { images: [], removedImages: ['r.jpg'] } } } } },
      true,
    ],
  ])('a mission %s is tested: %s', (_, fields, tested) => {
    // The folder is missing in every row, so one error means the mission was tested and none means
    // it was passed over. Removed images alone still count as files.
    seedMissions(blade('m1', fields, { missing: true }));
    expect(run().reportableErrors).toHaveLength(tested ? 1 : 0);
  });

  // Root can read a folder whatever its mode bits, so the check must run as another user, and
  // switching to one requires starting as root. Elsewhere the test is skipped.
  it.skipIf(!canDropPrivileges() || process.getuid?.() !== 0)(
    'reports a folder the process may not read with its error code',
    async () => {
      const locked = join(fixture.folder, 'locked');
      mkdirSync(locked);
      chmodSync(locked, 0o000);
      // Other users must be able to pass through the parent folder; otherwise the refusal could
      // come from the parent and say nothing about the locked one.
      chmodSync(fixture.folder, 0o755);
      const outcome = await childCall<{ code?: string } | null>({
        module: 'app/main/validations/1_imageableFilePresenceValidation.ts',
        exportName: 'testFolderAccess',
        args: [locked],
        user: NOBODY,
      });
      expect(outcome).toMatchObject({ ok: true, value: { code: 'EACCES' } });
    },
  );
});

describe('2_siteMissionPresenceValidation', () => {
  it.each([
    [
      'keeps the ids of stored missions in their order',
      { id: 's1', missions: ['m2', 'gone', 'm1'] },
      ['m2', 'm1'],
    ],
    ['keeps an empty list when all are gone', { id: 's1', missions: ['gone'] }, []],
    ['matches numeric ids against their text keys', { id: 's1', missions: [7, 'm1'] }, [7, 'm1']],
  ])('%s', (_, site, expected) => {
    // The store keys are text, so a site's numeric 7 must match the mission '7'. The site list
    // keeps its own order and its original values: 7 stays a number.
    seedMissions(blade('m1'), blade('m2'), blade('7'));
    stores.siteStore.set(site);
    run();
    expect(stores.siteStore.sites().s1.missions).toEqual(expected);
  });

  it('deletes a site without a mission list and logs it', () => {
    stores.siteStore.set({ id: 's1' });
    // A text in place of the list counts as no list, even though it names a mission id. An empty
    // array is a valid list and keeps its site.
    stores.siteStore.set({ id: 's2', missions: 'm1' });
    run();
    expect(stores.siteStore.sites()).toEqual({});
    expect(linesOf(warn)).toEqual(
      expect.arrayContaining(['site has missing missions s1', 'site has missing missions s2']),
    );
  });
});

describe('3_uploadQueueValidation', () => {
  it('drops queued ids of missions no longer stored, in order', () => {
    seedMissions(blade('m1'), blade('m2'));
    stores.uploadQueueStore.set('mission', ['m2', 'x', 'm1', 'y']);
    run();
    expect(stores.uploadQueueStore.queues().mission).toEqual(['m2', 'm1']);
  });

  it('stores an empty queue when none was stored', () => {
    // Deleting the entry from the underlying store leaves the queue undefined rather than empty,
    // which is the case the validation has to fill in.
    stores.uploadQueueStore.store.delete('mission');
    run();
    expect(stores.uploadQueueStore.queues().mission).toEqual([]);
  });
});

describe('4_removeUploadValuesFromTurbines', () => {
  it('removes the three in-flight marks from every mission and leaves the rest', () => {
    seedMissions(
      blade('m1', {
        missionDetailsSendingAttempts: 3,
        missionDetailsSending: true,
        vornPilotAssigning: true,
      }),
      blade('m2', { missionDetailsSent: true }),
    );
    run();
    const saved = stores.missionStore.missions();
    // The expected mission is built without the three marks, so other altered fields would show up
    // as well. On m2, missionDetailsSent records a finished send and has to stay.
    expect(saved.m1).toEqual(blade('m1'));
    expect(saved.m2).toEqual(blade('m2', { missionDetailsSent: true }));
  });
});

describe('5_leftoverTemporariesValidation', () => {
  it("removes the partial copies of processes that are gone and keeps live ones' and the pilot's files", async () => {
    // The side carries its own directoryPath, and that is where the partial copies lie. Its image
    // list is empty, so the cleanup cannot depend on the mission holding files.
    seedMissions(
      blade('m1', { blades: { A: { name: 'A', sides: { SS: { directoryPath: 'm1/A/SS', images: [] } } } } }),
    );
    const folder = join(base, 'm1', 'A', 'SS');
    mkdirSync(folder, { recursive: true });
    // a process that ran and ended: its pid is free
    const gone = await new Promise<number>((done) => {
      // Waiting for the exit event ensures the process has ended before its pid is used in a file
      // name.
      const child = spawn(process.execPath, ['-e', '0']);
      child.on('exit', () => done(child.pid!));
    });
    // The number after the original file name is the pid of the writing process. dead and live
    // differ there, and live uses this test's own running process. hidden also starts with a dot
    // and ends in .tmp but has no pid part, so it must be kept.
    const names = {
      dead: `.a.jpg.${gone}.1767225600000.0123456789ab.tmp`,
      live: `.b.jpg.${process.pid}.1767225600000.0123456789ab.tmp`,
      own: 'a.jpg',
      hidden: '.notes.tmp',
    };
    for (const name of Object.values(names)) writeFileSync(join(folder, name), 'x');
    run();
    // Both lists are sorted because the order readdirSync returns is not something to rely on.
    expect(readdirSync(folder).sort()).toEqual([names.hidden, names.live, names.own].sort());
  });
});
