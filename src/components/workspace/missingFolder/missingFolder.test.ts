/*
 * Table tests for the two pure functions behind the missing-folder modal: which case a mission
 * falls into, and which path is named. Each row gives only the fields that matter, cast to a
 * mission copy.
 */
import type { MissionCopy } from '../../../store/records';
import { missingFolderCase, missionFolderPath } from './missingFolder';

it.each([
  ['folder missing', { lostDirectory: true }, 'folderMissing'],
  ['root lost with its own base', { rootPathLost: true, baseFilePath: '/mnt/x' }, 'rootLostOwnBase'],
  ['root lost without a base', { rootPathLost: true }, 'rootLostNoBase'],
  ['locked wins', { locked: true, rootPathLost: true }, 'locked'],
])('%s', (_name, fields, expected) =>
  expect(missingFolderCase({ id: 1, ...fields } as MissionCopy)).toBe(expected),
);

// The first row's base ends in a slash, which must not be doubled in the result; the Windows row
// also expects the slash inside `Site-1/12` to be turned.
it.each([
  [
    'its own base folder',
    { baseFilePath: '/mnt/drive/', directoryPath: 'Site-1/12 - SN' },
    '/root',
    '/mnt/drive/Site-1/12 - SN',
  ],
  [
    'the root folder',
    { directoryPath: 'Site-1/12 - SN' },
    '/home/p/Fernhop Images',
    '/home/p/Fernhop Images/Site-1/12 - SN',
  ],
  [
    'a Windows base',
    { baseFilePath: 'D:\\Images', directoryPath: 'Site-1/12' },
    null,
    'D:\\Images\\Site-1\\12',
  ],
  ['no relative folder', { baseFilePath: '/b' }, null, '/b'],
])('the path with %s', (_name, fields, uploadPath, expected) =>
  expect(missionFolderPath({ id: 1, ...fields } as MissionCopy, uploadPath)).toBe(expected),
);
