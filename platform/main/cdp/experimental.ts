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

/** The drag phases a desktop drag of files goes through, as the browser's input protocol names them. */
export type FileDragPhase = 'dragEnter' | 'dragOver' | 'drop' | 'dragCancel';

/** Anything that sends protocol calls to a page: the platform's own session or a test client's. */
export interface DragEventSender {
  send(method: 'Input.dispatchDragEvent', params: Protocol.Input.DispatchDragEventRequest): Promise<unknown>;
}

/** Sends the given drag phases of files from the desktop at (x, y), in order. */
export async function dispatchFileDrag(
  session: DragEventSender,
  files: string[],
  x: number,
  y: number,
  phases: readonly FileDragPhase[],
): Promise<void> {
  const data: Protocol.Input.DragData = { items: [], files, dragOperationsMask: 1 };
  for (const type of phases) await session.send('Input.dispatchDragEvent', { type, x, y, data });
}

/** Drags files from the desktop onto the page at (x, y) and drops them there. */
export async function dropFilesAt(
  session: DragEventSender,
  files: string[],
  x: number,
  y: number,
): Promise<void> {
  await dispatchFileDrag(session, files, x, y, ['dragEnter', 'dragOver', 'drop']);
}

export async function setFileInputFiles(
  session: CdpSession,
  objectId: string,
  files: string[],
): Promise<void> {
  await session.send('DOM.setFileInputFiles', { files, objectId });
}

/** Sets the files of the input a file chooser was opened for (its node as the chooser event names it). */
export async function setChooserFiles(
  session: CdpSession,
  backendNodeId: number,
  files: string[],
): Promise<void> {
  await session.send('DOM.setFileInputFiles', { files, backendNodeId });
}

/** The `accept` attribute of a node, or null. */
export async function acceptOfNode(session: CdpSession, backendNodeId: number): Promise<string | null> {
  try {
    const { node } = await session.send('DOM.describeNode', { backendNodeId });
    const attributes = node.attributes ?? [];
    for (let i = 0; i + 1 < attributes.length; i += 2)
      if (attributes[i] === 'accept') return attributes[i + 1];
  } catch {
    // the node went away
  }
  return null;
}

export async function interceptFileChooser(session: CdpSession, enabled: boolean): Promise<void> {
  await session.send('Page.setInterceptFileChooserDialog', { enabled });
}

/** Runs an editing command (copy, paste, selectAll...) in the focused element. */
export async function editCommand(session: CdpSession, command: string): Promise<void> {
  await session.send('Input.dispatchKeyEvent', { type: 'keyDown', commands: [command] });
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp' });
}
