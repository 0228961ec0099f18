// The protocol calls marked experimental, kept in one place so a browser update touches one file.
import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from './CdpPipe';

/** Absolute path of a page's File object, or null when it has none on disk. */
export async function fileInfoPath(session: CdpSession, objectId: string): Promise<string | null> {
  try {
    const { path } = await session.send('DOM.getFileInfo', { objectId });
    return path ? path : null;
  } catch {
    return null;
  }
}

/** Drags files from the desktop onto the page at (x, y) and drops them there. */
export async function dropFilesAt(session: CdpSession, files: string[], x: number, y: number): Promise<void> {
  const data: Protocol.Input.DragData = { items: [], files, dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
    await session.send('Input.dispatchDragEvent', { type, x, y, data });
  }
}

export async function setFileInputFiles(
  session: CdpSession,
  objectId: string,
  files: string[],
): Promise<void> {
  await session.send('DOM.setFileInputFiles', { files, objectId });
}

export async function interceptFileChooser(session: CdpSession, enabled: boolean): Promise<void> {
  await session.send('Page.setInterceptFileChooserDialog', { enabled });
}

/** Runs an editing command (copy, paste, selectAll...) in the focused element. */
export async function editCommand(session: CdpSession, command: string): Promise<void> {
  await session.send('Input.dispatchKeyEvent', { type: 'keyDown', commands: [command] });
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp' });
}
