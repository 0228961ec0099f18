// One image of a mission at full size over the screen: the picture with hover zoom, the file's
// facts, its failed quality checks, arrows and keys to walk the bucket, Escape to close.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'react-redux';
import { ByteSize } from '../../atoms/ByteSize';
import { CloseButton } from '../../atoms/buttons';
import { Icon } from '../../atoms/icons';
import { MouseTooltip } from '../../atoms/MouseTooltip';
import { TYPES } from '../../../../app/common/missionTypes';
import { closeImage, loadImageByPath } from '../../../store/images/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { RootState } from '../../../store/rootReducer';
import type { AnyRecord, MissionCopy } from '../../../store/records';
import {
  AT_REST,
  failedChecks,
  formatLabel,
  largestZoom,
  neighbours,
  pictureNotice,
  pictureType,
  walkingList,
  zoomTransform,
  type Box,
  type ZoomTransform,
} from './imageViewer.logic';
import './ImageViewer.css';
import { selectCurrentImage } from '../../../store/images/selectors';

/** The picture inside a clipping box; the point under the pointer shows at natural size. */
export function HoverZoomImage({ src, onError }: { src: string; onError?: () => void }) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  // Stays null until the img fires its load event. The pointer listener below needs this and
  // `box`, so the picture rests at scale 1 until both are known.
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  // In viewport coordinates, the same space as a mouse event's clientX and clientY, so the two can
  // be subtracted without scroll corrections.
  const [box, setBox] = useState<Box | null>(null);
  const [transform, setTransform] = useState<ZoomTransform>(AT_REST);
  // Kept in state so that a resize renders again with a new height limit: a body of 900 px gives
  // the picture at most 900 - 188 = 712 px, and a body under 188 px gives 0 rather than a negative
  // length.
  const [bodyHeight, setBodyHeight] = useState(() => document.body.clientHeight);

  // Reads the clipping box and not the img, whose own rectangle moves and grows with the
  // transform. The result is stored, so pointer moves need no layout read.
  const measure = () => {
    const rect = boxRef.current?.getBoundingClientRect();
    if (rect) setBox({ left: rect.left, top: rect.top, width: rect.width, height: rect.height });
  };

  // The empty dependency list is enough because `measure` touches only a ref and a state setter,
  // so the first render's copy keeps working.
  useEffect(() => {
    const resized = () => {
      setBodyHeight(document.body.clientHeight);
      measure();
    };
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);

  useEffect(() => {
    if (!box || !natural) return;
    // A 4000 x 3000 picture in a 1000 x 750 box gives ratios 4 and 4, so zoom 4. With the pointer
    // at the box's left edge, the wanted x of about 0 is clamped to 1000 / 2 = 500, and the shift
    // becomes 4000 / 2 - 500 = 1500 px.
    const zoom = largestZoom(natural.width, natural.height, box);
    const move = (event: MouseEvent) =>
      setTransform(zoomTransform(event.clientX, event.clientY, box, natural.width, natural.height, zoom));
    // Listening on the window rather than the box means a move outside the box arrives too;
    // `zoomTransform` answers that one with AT_REST, which ends the zoom without a leave handler.
    window.addEventListener('mousemove', move);
    return () => window.removeEventListener('mousemove', move);
  }, [box, natural]);

  return (
    <div className="hover-zoom" ref={boxRef} data-testid="hover-zoom">
      <img
        src={src}
        alt="hover-zoomable"
        draggable={false}
        style={{
          maxHeight: Math.max(0, bodyHeight - 188),
          transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.z})`,
        }}
        data-zoom={transform.z}
        onLoad={(event) => {
          const image = event.currentTarget;
          // The natural size comes from the file's pixels and is unaffected by the height limit or
          // the current scale.
          setNatural({ width: image.naturalWidth, height: image.naturalHeight });
          // Measured after loading because the img only then has its dimensions, which can change
          // the size of the box around it.
          measure();
        }}
        onError={onError}
      />
    </div>
  );
}

function Fact({ caption, children, testId }: { caption: string; children: ReactNode; testId?: string }) {
  return (
    <div className="viewer-fact" data-testid={testId}>
      <div className="viewer-fact-caption">{caption}</div>
      <div className="viewer-fact-value">{children}</div>
    </div>
  );
}

function QualityIssues({ record }: { record: AnyRecord }) {
  const failed = failedChecks(record);
  // The tooltip is anchored to this icon although hovering anywhere on the block opens it.
  const iconRef = useRef<HTMLSpanElement | null>(null);
  const [anchor, setAnchor] = useState<{ x: number; y: number } | null>(null);
  // Must stay below the hooks. Walking to another image keeps this component mounted, so the
  // number of failed checks can drop to zero between two renders while the hook order has to stay
  // the same.
  if (failed.length === 0) return <>-</>;
  return (
    <div
      className="viewer-quality"
      onMouseEnter={() => {
        const rect = iconRef.current?.getBoundingClientRect();
        // Horizontal centre and top edge of the icon: left 200, width 16 and top 500 give the
        // anchor x 208, y 500.
        if (rect) setAnchor({ x: rect.left + rect.width / 2, y: rect.top });
      }}
      onMouseLeave={() => setAnchor(null)}
    >
      <Icon name="alertIconYellowSolid" size={16} alt="Warning" />
      <span className="viewer-quality-labels">
        {failed.map((check, index) => (
          <span key={index}>
            {check.label}
            {index < failed.length - 1 ? ',' : ''}
            {index < failed.length - 1 && <br />}
          </span>
        ))}
      </span>
      <span ref={iconRef} className="viewer-quality-info">
        <Icon name="info" size={16} alt="Details" />
      </span>
      <MouseTooltip
        visible={anchor !== null}
        className="viewer-quality-tooltip"
        // held in place above the info icon rather than following the pointer
        style={anchor ? { left: anchor.x, top: anchor.y } : undefined}
      >
        <div data-testid="quality-tooltip">
          {failed.map((check, index) => (
            <div key={index} className="viewer-quality-tooltip-entry">
              <div className="viewer-quality-tooltip-label">{check.label}</div>
              <div className="viewer-quality-tooltip-details">{check.details}</div>
            </div>
          ))}
        </div>
      </MouseTooltip>
    </div>
  );
}

/** The slot of one arrow; the arrow shows when there is an image to walk to. */
function ViewerArrow({ to, label, icon }: { to: string | null | undefined; label: string; icon: string }) {
  const dispatch = useAppDispatch();
  // The slot is rendered even without a target, so the bar keeps the same three children at both
  // ends of the list.
  return (
    <div className="image-viewer-arrow-slot">
      {to && (
        <button
          type="button"
          className="image-viewer-arrow"
          aria-label={label}
          onClick={() => dispatch(loadImageByPath(to))}
        >
          <Icon name={icon} size={24} color="#ffffff" alt={label} />
        </button>
      )}
    </div>
  );
}

function Notice({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="viewer-notice" role="status" data-testid="viewer-notice">
      <Icon name="emptyImage" size={48} alt="" />
      <div className="viewer-notice-title">{title}</div>
      {children}
    </div>
  );
}

export function ImageViewer({ mission }: { mission: MissionCopy }) {
  const dispatch = useAppDispatch();
  // The store itself is used for a one-time read of all files when the list is built; a selector
  // for them would render the viewer again on every file change.
  const store = useStore<RootState>();
  const currentImage = useAppSelector(selectCurrentImage);
  // An empty path stands for no current image, and the selector below then yields undefined
  // without a lookup.
  const path = currentImage?.filePath ?? '';
  const record = useAppSelector((state) => (path ? state.files[path] : undefined));
  // built once when an image opens; walking keeps it, closing forgets it
  const walkRef = useRef<string[] | null>(null);
  if (!currentImage) walkRef.current = null;
  else if (walkRef.current === null) {
    const state = store.getState();
    // A setting that is undefined counts as on; only an explicit false switches to capture time.
    walkRef.current = walkingList(
      path,
      state.files,
      mission,
      state.user.sortTurbineImagesByAltitude !== false,
    );
  }
  // With the list a, b, c and b current, this gives a and c. At either end the missing side is
  // undefined, which hides its arrow and disables its key.
  const { previous, next } = neighbours(walkRef.current ?? [], path);
  const open = !!currentImage && !!record;
  // Holds the path that failed to decode rather than a flag, so walking to another image needs no
  // reset: the comparison with `path` simply stops matching.
  const [undecodable, setUndecodable] = useState<string | null>(null);

  // Refreshed on every render, so the key listener reads the latest neighbours while its effect
  // depends only on `open` and `dispatch` and is not registered again at each step.
  const live = useRef({ previous, next });
  live.current = { previous, next };
  useEffect(() => {
    // Without a visible viewer no listener exists, so Escape and the arrow keys are left to the
    // rest of the window.
    if (!open) return;
    const key = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dispatch(closeImage());
      else if (event.key === 'ArrowLeft' && live.current.previous)
        dispatch(loadImageByPath(live.current.previous));
      else if (event.key === 'ArrowRight' && live.current.next) dispatch(loadImageByPath(live.current.next));
    };
    window.addEventListener('keydown', key);
    return () => window.removeEventListener('keydown', key);
  }, [dispatch, open]);
  // no image stays current once the viewer has gone
  useLayoutEffect(() => () => void dispatch(closeImage()), [dispatch]);

  // Placed after the last hook, since an early return above one would change the hook order when
  // the viewer opens or closes. A current image whose record is absent shows nothing.
  if (!currentImage || !record) return null;
  const name = typeof record.name === 'string' ? record.name : '';
  // A missing size becomes NaN; the isFinite checks then leave out the size line of the notice and
  // show "-" in the bar.
  const size = Number(record.size);
  const notice = pictureNotice(currentImage.base64Image);
  const turbine = mission.type === TYPES.EXTERNAL_BLADE_INSPECTION;

  let picture: ReactNode;
  // The order matters: the first two cases mean there is no picture data at all, and only then can
  // a decoding failure of this path be the reason.
  if (notice === 'tooLarge') {
    picture = (
      <Notice title="Image too large to preview">
        <div className="viewer-notice-line">{name}</div>
        {Number.isFinite(size) && (
          <div className="viewer-notice-line">
            <ByteSize bytes={size} space />
          </div>
        )}
      </Notice>
    );
  } else if (notice === 'unreadable') {
    picture = <Notice title="Image could not be loaded" />;
  } else if (undecodable === path) {
    picture = <Notice title="Preview not available for this format" />;
  } else {
    // The path as key mounts a fresh HoverZoomImage for each image, so the natural size, box and
    // zoom of the previous picture are never applied to the next.
    picture = (
      <HoverZoomImage
        key={path}
        src={`data:${pictureType(record)};base64,${currentImage.base64Image}`}
        onError={() => setUndecodable(path)}
      />
    );
  }

  return (
    <div
      className="image-viewer-layer"
      data-testid="image-viewer"
      onClick={(event) => {
        // Clicks inside the panel bubble up to this layer with another target; without the
        // comparison, using an arrow or the picture would close the viewer.
        if (event.target === event.currentTarget) dispatch(closeImage());
      }}
    >
      <div className="image-viewer-panel">
        <CloseButton className="image-viewer-close" action={() => dispatch(closeImage())} />
        <div className="image-viewer-picture">{picture}</div>
        <div className="image-viewer-bar">
          <ViewerArrow to={previous} label="Previous image" icon="arrowLeft" />
          <div className="image-viewer-facts">
            {turbine && (
              <Fact caption="Side" testId="fact-side">
                {String(record.bladeSideName || record.bladeName || '')}
              </Fact>
            )}
            <Fact caption="File" testId="fact-file">
              <span className="viewer-file-name" title={name}>
                {name}
              </span>
            </Fact>
            <Fact caption="Format" testId="fact-format">
              {formatLabel(record)}
            </Fact>
            <Fact caption="Size" testId="fact-size">
              {Number.isFinite(size) ? <ByteSize bytes={size} space /> : '-'}
            </Fact>
            <Fact caption="Quality issues" testId="fact-quality">
              <QualityIssues record={record} />
            </Fact>
          </div>
          <ViewerArrow to={next} label="Next image" icon="arrowRight" />
        </div>
      </div>
    </div>
  );
}
