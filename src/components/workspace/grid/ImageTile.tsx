// The thumbnail tile of one image: its picture, selection frame, quality overlay and zoom icon.
// It reads its record and thumbnail itself, so a pushed record or thumbnail redraws this tile alone.
import { useEffect, type MouseEvent as ReactMouseEvent, type Ref } from 'react';
import { shallowEqual, useStore } from 'react-redux';
import { Icon } from '../../atoms/icons';
import { loadThumbnail } from '../../../store/images/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { RootState } from '../../../store/rootReducer';
import type { AnyRecord } from '../../../store/records';
import { tileOverlayLines, tileSettingsOf } from './tileOverlay';
import './ImageTile.css';

const EMPTY_RECORD: AnyRecord = Object.freeze({}) as AnyRecord;

export interface ImageTileProps {
  path: string;
  imageWidth?: number | string;
  imageHeight?: number | string;
  removed?: boolean;
  showDebugData?: boolean;
  showQCIssues?: boolean;
  showSelected?: boolean;
  showZoomIcon?: boolean;
  zoomLabel?: string;
  placeholderImage?: string;
  onClick?: (event: ReactMouseEvent<HTMLDivElement>) => void;
  onContextMenu?: (event: ReactMouseEvent<HTMLDivElement>) => void;
  onDoubleClick?: (event: ReactMouseEvent<HTMLDivElement>) => void;
  containerRef?: Ref<HTMLDivElement>;
}

/** The picture's address: the placeholder, else the thumbnail, else the default picture (or none). */
export function tilePictureSource(
  thumbnail: string | null | undefined,
  defaultThumbnail: string | undefined,
  placeholderImage?: string,
): string | undefined {
  if (placeholderImage) return placeholderImage;
  if (typeof thumbnail === 'string' && thumbnail !== '') return `data:image/jpeg;base64,${thumbnail}`;
  if (typeof defaultThumbnail === 'string' && defaultThumbnail !== '') {
    return `data:image/png;base64,${defaultThumbnail}`;
  }
  return undefined;
}

/**
 * Asks the main process once for the thumbnail of a path when a view shows it and the store holds
 * none (absent or null). Once per mount and path: a thumbnail push never asks again, so a file the
 * main process cannot make a thumbnail of is asked for once, not in a loop.
 */
export function useThumbnailRequest(path: string, enabled = true): void {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  useEffect(() => {
    if (!enabled || !path) return;
    const thumbnail = store.getState().images.thumbnails[path];
    if (typeof thumbnail !== 'string' || thumbnail === '') dispatch(loadThumbnail(path));
  }, [path, enabled, store, dispatch]);
}

export function ImageTile({
  path,
  imageWidth,
  imageHeight,
  removed = false,
  showDebugData = false,
  showQCIssues = true,
  showSelected = true,
  showZoomIcon = false,
  zoomLabel = 'Double click to zoom',
  placeholderImage,
  onClick,
  onContextMenu,
  onDoubleClick,
  containerRef,
}: ImageTileProps) {
  const record = useAppSelector((state) => state.files[path]) ?? EMPTY_RECORD;
  const thumbnail = useAppSelector((state) => state.images.thumbnails[path]);
  const defaultThumbnail = useAppSelector((state) => state.images.defaultThumbnail);
  const settings = useAppSelector((state) => tileSettingsOf(state.user), shallowEqual);

  const name = typeof record.name === 'string' ? record.name : '';
  const source = tilePictureSource(thumbnail, defaultThumbnail, placeholderImage);
  const narrow = showDebugData && settings.showImageQualityCheckDebugData;
  const lines = showQCIssues ? tileOverlayLines(record, settings, showDebugData) : [];
  const selected = showSelected && record.selected === true;
  const clickable = !removed && !!(onClick || onDoubleClick);

  return (
    <div
      ref={containerRef}
      className={['image-tile', selected && 'selected', removed && 'removed', clickable && 'clickable']
        .filter(Boolean)
        .join(' ')}
      data-path={path}
      data-testid="image-tile"
      style={{ width: imageWidth }}
      onClick={onClick}
      onContextMenu={onContextMenu}
      onDoubleClick={onDoubleClick}
    >
      {source ? (
        <img
          className="image-tile-picture"
          src={source}
          alt={name}
          draggable={false}
          style={{ height: imageHeight, width: narrow ? '80%' : '100%' }}
        />
      ) : (
        <div className="image-tile-picture" style={{ height: imageHeight, width: narrow ? '80%' : '100%' }} />
      )}
      {lines.length > 0 && (
        <div className="image-tile-overlay" data-testid="tile-overlay">
          {lines.map((line, index) =>
            line.kind === 'debug' ? (
              <div key={index} className="image-tile-debug-line">
                {line.text}
              </div>
            ) : (
              <div key={index} className="image-tile-issue-line">
                <Icon name="alertIconYellowSolid" size={14} alt="Warning" />
                <span>{line.text}</span>
              </div>
            ),
          )}
        </div>
      )}
      {showZoomIcon && (
        <div className="image-tile-zoom" data-testid="tile-zoom">
          <span className="image-tile-zoom-tooltip" role="tooltip">
            {zoomLabel}
          </span>
          <Icon name="zoomWhite" size={40} alt="Zoom" />
        </div>
      )}
    </div>
  );
}
