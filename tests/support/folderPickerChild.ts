// Child side of the picker test that needs a folder the pilot may not use: the suite runs as root,
// which no permission bit stops, so this runs after the child dropped to an unprivileged user.
import { SetRootUploadPathCommand } from '../../app/main/commands/app/SetRootUploadPathCommand';
import { createFrame } from './menuFixture';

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
