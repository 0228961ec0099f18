// Drops of folders and files on a zone of the site inspection screen: each dropped item becomes one
// request to the main process, taken one after another in the order given.
import { useCallback, useRef, useState, type DragEvent } from 'react';
import { createFile, importFolder } from '../../store/files/creators';
import { useAppDispatch, useBridge } from '../../store/hooks';
import { dropRequestFor } from './siteInspection.logic';

/**
 * The type allows a null file, but takeItems adds an item only once it has a File for it.
 */
interface DroppedItem {
  directory: boolean;
  name: string;
  file: File | null;
}

// what a drop holds is readable only while its event runs: taken at once, resolved afterwards
function takeItems(transfer: DataTransfer): DroppedItem[] {
  // Copied as a fallback for directories: when an item gives no File of its own, one with the same
  // name is looked up here.
  const files = Array.from(transfer.files ?? []);
  const taken: DroppedItem[] = [];
  for (const item of Array.from(transfer.items ?? [])) {
    // Dragged text or links also appear as items, with another kind, and are passed over.
    if (item.kind !== 'file') continue;
    const entry = item.webkitGetAsEntry?.();
    if (!entry) continue;
    const own = item.getAsFile();
    if (entry.isDirectory) {
      const file = own ?? files.find((candidate) => candidate.name === entry.name) ?? null;
      if (!file) {
        console.warn('[useFolderDrop] Could not resolve dropped folder', entry.name);
        continue;
      }
      taken.push({ directory: true, name: entry.name, file });
    } else if (own) {
      taken.push({ directory: false, name: own.name, file: own });
    }
  }
  return taken;
}

/**
 * Binds a drop zone to one site and an optional target folder. The caller spreads the returned
 * handlers on the zone's element and uses isDragging to style it.
 */
export function useFolderDrop(siteId: string, targetFolderId: string | null, onFileRejected?: () => void) {
  const dispatch = useAppDispatch();
  const api = useBridge();
  const [isDragging, setDragging] = useState(false);
  // Keeps the latest callback, so onDrop need not be rebuilt when the caller passes a new
  // function, and a loop still running calls the current one.
  const rejected = useRef(onFileRejected);
  rejected.current = onFileRejected;

  const onDragEnter = useCallback((event: DragEvent) => {
    event.preventDefault();
    setDragging(true);
  }, []);
  const onDragOver = useCallback((event: DragEvent) => {
    // Without this the browser does not treat the element as a drop target and fires no drop
    // event.
    event.preventDefault();
  }, []);
  const onDragLeave = useCallback((event: DragEvent) => {
    // moving onto an element inside the zone is no leave
    const next = event.relatedTarget as Node | null;
    if (next && (event.currentTarget as Node).contains(next)) return;
    setDragging(false);
  }, []);
  const onDrop = useCallback(
    (event: DragEvent) => {
      event.preventDefault();
      // Keeps a zone that encloses this one from handling the same drop again.
      event.stopPropagation();
      // A drop is not followed by a leave event, so the highlight has to be cleared here.
      setDragging(false);
      const items = takeItems(event.dataTransfer);
      if (items.length === 0) return;
      // The handler returns at once while the loop goes on. Each path is awaited before the next
      // item is taken, which keeps the requests in drop order.
      void (async () => {
        for (const item of items) {
          let path: string | null = null;
          let size = 0;
          try {
            // Without a bridge the result falls back to an empty list, so the path stays null and
            // the item ends as 'unresolved'.
            const [resolved] = (await api?.resolveFilePaths([item.file])) ?? [];
            path = resolved?.path || null;
            // The type check lets a resolved size of 0 stand; only a missing size falls back to
            // the File's own.
            size = typeof resolved?.size === 'number' ? resolved.size : (item.file?.size ?? 0);
          } catch {
            // A failed lookup costs only this item: it is logged as unresolved below and the loop
            // continues.
            path = null;
          }
          const request = dropRequestFor(
            { directory: item.directory, name: item.name, path, size },
            siteId,
            targetFolderId,
          );
          // The first two outcomes dispatch nothing. A rejected file calls the callback once per
          // file, so dropping three loose files without a target calls it three times.
          if (request.kind === 'unresolved') console.warn(request.warning, request.name);
          else if (request.kind === 'rejectFile') rejected.current?.();
          else if (request.kind === 'importFolder') {
            const { folderPath, parentFolderId } = request;
            dispatch(importFolder({ folderPath, siteId, parentFolderId }));
          } else {
            const { folderId, name, sourcePath, relativePath } = request;
            dispatch(createFile({ siteId, folderId, name, sourcePath, relativePath, size: request.size }));
          }
        }
      })();
    },
    [api, dispatch, siteId, targetFolderId],
  );
  return { isDragging, dragHandlers: { onDragEnter, onDragOver, onDragLeave, onDrop } };
}
