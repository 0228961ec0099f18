// Child side of the picker test that needs a folder the pilot may not use: the suite runs as root,
// which no permission bit stops, so this runs after the child dropped to an unprivileged user.
import Database from 'better-sqlite3';
import { SetRootUploadPathCommand } from '../../app/main/commands/app/SetRootUploadPathCommand';
import { createFrame } from './menuFixture';

// The SQLite binding loads its native part lazily; load it now, while the child may still read the
// whole checkout, because the unprivileged user may not be able to traverse to node_modules.
new Database(':memory:').close();

/** Picker answers `locked`, the pilot presses "Choose Again", the picker answers `good`. */
export async function chooseAgainAfterLockedFolder(locked: string, good: string) {
  const frame = createFrame();
  try {
    const before = frame.stores.userStore.get('rootPath');
    frame.dialogs.choosePaths(locked).pressButton(0).choosePaths(good);
    await new SetRootUploadPathCommand(frame.inject).run();
    return {
      before,
      calls: frame.dialogs.calls.map((call) =>
        call.kind === 'open'
          ? { kind: 'open', title: call.spec.title, defaultPath: call.spec.defaultPath }
          : call.kind === 'message'
            ? {
                kind: 'message',
                title: call.spec.title,
                message: call.spec.message,
                buttons: call.spec.buttons,
                cancelId: call.spec.cancelId,
              }
            : { kind: call.kind },
      ),
      rootPath: frame.stores.userStore.get('rootPath'),
    };
  } finally {
    frame.close();
  }
}
