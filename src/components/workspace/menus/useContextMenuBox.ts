// Where an image context menu may stand: the pointer or tile position the grid stored on the right
// click, and the box of the container the menu is placed in, measured before the menu paints (the
// whole window when the container is not laid out).
import { useLayoutEffect, useState, type RefObject } from 'react';
import { useAppSelector } from '../../../store/hooks';
import { selectContextMenuPosition } from '../../../store/user/selectors';

export interface MenuBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What the grid stores on a right click: the pointer (`clientX`, `clientY`) or the tile's rectangle. */
export interface StoredMenuPosition {
  clientX?: number;
  clientY?: number;
  top?: number;
  left?: number;
  width?: number;
}

export function useContextMenuBox(
  containerRef: RefObject<HTMLElement | null>,
  shown: boolean,
): { position: StoredMenuPosition; box: MenuBox } | null {
  const position = useAppSelector(selectContextMenuPosition) as StoredMenuPosition | null | undefined;
  const visible = shown && !!position;
  const [box, setBox] = useState<MenuBox | null>(null);
  useLayoutEffect(() => {
    if (!visible) return;
    const rect = containerRef.current?.getClientRects()[0];
    setBox(
      rect
        ? { left: rect.left, top: rect.top, width: rect.width, height: rect.height }
        : { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight },
    );
  }, [visible, containerRef, position]);
  return visible && box && position ? { position, box } : null;
}
