// Drags real files and folders from the desktop onto an element of the app's page, through the
// browser's own drag input over the page's DevTools connection: the page sees the drag events a
// person's drag from a file manager makes (entries, paths and all), not events made in script.
import type { CDPSession, Locator, Page } from 'playwright-core';
import {
  dispatchFileDrag,
  type DragEventSender,
  type FileDragPhase,
} from '../../../platform/main/cdp/experimental';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    // a failed attach is not kept, so the next call tries again
    session.catch(() => sessions.delete(page));
    sessions.set(page, session);
  }
  return session;
}

export type DropTarget = string | Locator | { x: number; y: number };

/** The page point a drag aims at: the centre of the element (scrolled into view) or the point given. */
async function targetPoint(page: Page, target: DropTarget): Promise<{ x: number; y: number }> {
  if (typeof target === 'object' && 'x' in target && 'y' in target && typeof target.x === 'number') {
    return target as { x: number; y: number };
  }
  const locator = typeof target === 'string' ? page.locator(target) : (target as Locator);
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error(`the drop target is not shown: ${String(target)}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function drag(page: Page, target: DropTarget, paths: string[], phases: FileDragPhase[]) {
  const point = await targetPoint(page, target);
  const session = (await sessionOf(page)) as unknown as DragEventSender;
  await dispatchFileDrag(session, paths, point.x, point.y, phases);
}

export interface DropOptions {
  /** Runs while the files hover over the target, before they are let go (a screenshot of the hint). */
  whileOver?: () => Promise<void>;
}

/** Drops files and folders (absolute paths) on the target, as a drag from a file manager does. */
export async function dropFilesOn(
  page: Page,
  target: DropTarget,
  paths: string[],
  options: DropOptions = {},
): Promise<void> {
  await drag(page, target, paths, ['dragEnter', 'dragOver']);
  await options.whileOver?.();
  await drag(page, target, paths, ['dragOver', 'drop']);
}

/** Drags files over the target and holds them there (no drop); end with `dropFilesOn` or `cancelFileDrag`. */
export async function dragFilesOver(page: Page, target: DropTarget, paths: string[]): Promise<void> {
  await drag(page, target, paths, ['dragEnter', 'dragOver']);
}

/** Ends a held drag without a drop (the pointer left with the files). */
export async function cancelFileDrag(page: Page, target: DropTarget, paths: string[]): Promise<void> {
  await drag(page, target, paths, ['dragCancel']);
}
