// Child side of the source-folder picker test that needs a folder the pilot may not read: the suite
// runs as root, which no permission bit stops, so this runs after the child dropped to an
// unprivileged user.
import Database from 'better-sqlite3';
import { SetShotSourcePathCommand } from '../../app/main/commands/sourceFolders/SetShotSourcePathCommand';
import { createFrame } from './menuFixture';

// the native part loads now, while the child may still read the whole checkout
new Database(':memory:').close();

/** The picker answers `locked`, the pilot presses "Choose Again", the picker answers `good`. */
export async function linkAfterLockedFolder(locked: string, good: string) {
  const frame = createFrame();
  try {
    frame.stores.missionStore.set({
      id: 'm1',
      type: 'generic',
      shots: [{ id: 11, name: 'Row A', fullName: '1. Row A', shotNumber: 0, images: [] }],
      unassigned: { fullName: 'Unassigned', shotNumber: 1, images: [] },
    } as never);
    frame.dialogs.choosePaths(locked).pressButton(0).choosePaths(good);
    await new SetShotSourcePathCommand('m1', frame.inject, 0).run();
    return {
      calls: frame.dialogs.calls.map((call) =>
        call.kind === 'open'
          ? {
              kind: 'open',
              title: call.spec.title,
              buttonLabel: call.spec.buttonLabel,
              message: call.spec.message,
            }
          : call.kind === 'message'
            ? {
                kind: 'message',
                title: call.spec.title,
                message: call.spec.message,
                buttons: call.spec.buttons,
              }
            : { kind: call.kind },
      ),
      linked: (frame.stores.missionStore.get('m1') as { shots: Array<{ absSourcePath?: string }> }).shots[0]
        .absSourcePath,
    };
  } finally {
    frame.close();
  }
}
