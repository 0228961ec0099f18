// The wizard's panels: the unresolved issues, the title cards beside the WTG numbers, the tip and
// root images of each side, and what the upload will send. They read the store and record nothing.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Icon } from '../../atoms/icons';
import { ByteSize } from '../../atoms/ByteSize';
import { TimeSpanText } from '../../atoms/TimeSpanText';
import { Typography } from '../../atoms/Typography';
import { loadImageByPath } from '../../../store/images/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { AnyRecord, MissionCopy } from '../../../store/records';
import { ImageTile } from '../grid/ImageTile';
import { TimestampQualityWarning } from '../importReport/TimestampQualityWarning';
import {
  BLADE_LETTERS,
  BLADE_SIDES,
  issueBucketHeading,
  itemizedIssuesHeight,
  orderedSideImages,
  sideDirection,
  startIndex,
  titleCardGrid,
  unresolvedIssueBuckets,
  uploadEstimateMs,
  uploadSummary,
  type FileMap,
} from './qcPanels';
import { createArrowStepper, moveIndex } from './stepper';
import './qualityCheck.css';
import { selectWindowHeight } from '../../../store/user/selectors';
import { selectBpsEstimate, selectMostRecentSpeed } from '../../../store/uploads/selectors';
import { selectMissionFileRecords } from '../../../store/files/selectors';
import { SamplePicture } from './SamplePicture';

/**
 * Put together by the host and passed through the wizard. `images` has a second use there: the
 * wizard sums up its failed checks after the last answer. The optional blade fields are handed on
 * unchanged to the bucket computation.
 */
export interface UnresolvedIssuesData {
  mission: MissionCopy;
  images: AnyRecord[];
  numIssues: number;
  bladeUploadWarningTolerancePercent?: number | string;
  alertingBlades?: string[];
  refBlade?: string;
}

/**
 * Draws from two sources: `numIssues` from the host decides the headline and the 'no quality
 * issues' picture, while the itemized list is computed here from the mission and its file records
 * in the store. `blocked` only shows the banner; disabling Yes is up to the wizard.
 */
export function UnresolvedIssuesStep({
  mission,
  images,
  numIssues,
  blocked,
  blockedTitle,
  blockedExplanation,
  alertingBlades,
  refBlade,
  bladeUploadWarningTolerancePercent,
}: UnresolvedIssuesData & { blocked: boolean; blockedTitle?: string; blockedExplanation?: string }) {
  const files = useAppSelector(selectMissionFileRecords(mission.id)) as FileMap;
  const windowHeight = useAppSelector(selectWindowHeight);
  // Points at the timestamp warning's box, whose height is needed to size the scrolling list above
  // it.
  const warningRef = useRef<HTMLDivElement>(null);
  const [listHeight, setListHeight] = useState(0);
  // Measures at once and again after 100 ms, so that a warning box whose height changes shortly
  // after the first layout is still taken into account. A box that isn't there counts as height 0.
  useEffect(() => {
    const measure = () =>
      setListHeight(itemizedIssuesHeight({ height: windowHeight }, warningRef.current?.offsetHeight ?? 0));
    measure();
    const later = setTimeout(measure, 100);
    // Drops the pending second measurement on unmount or when the window height changes, as it
    // would still use the old height.
    return () => clearTimeout(later);
  }, [windowHeight]);
  // All inputs of the computation are dependencies; one left out would keep an outdated list on
  // screen when it changes.
  const buckets = useMemo(
    () =>
      unresolvedIssueBuckets(mission, files, {
        alertingBlades,
        refBlade,
        bladeUploadWarningTolerancePercent,
      }),
    [mission, files, alertingBlades, refBlade, bladeUploadWarningTolerancePercent],
  );
  return (
    <div className="qc-panel unresolved-issues-step" data-testid="unresolved-issues-step">
      <Typography variant="h6">Unresolved issues</Typography>
      {numIssues > 0 ? <div>{numIssues} quality issues have been flagged. Details:</div> : null}
      {blocked ? (
        <div className="qc-blocked-banner" data-testid="qc-blocked-banner">
          <Icon name="errorSolid" size={20} alt="error" />
          <div>
            <div className="qc-blocked-title">{blockedTitle}</div>
            <div className="qc-blocked-explanation">{blockedExplanation}</div>
          </div>
        </div>
      ) : null}
      {numIssues === 0 ? (
        <div className="qc-no-issues">
          <Icon name="circleCheckSuccess" size={120} alt="" />
          <div>There are no quality issues</div>
        </div>
      ) : null}
      <div className="qc-issue-list" style={{ maxHeight: listHeight }} data-testid="qc-issue-list">
        {buckets.map((bucket) => (
          <div key={bucket.key} className="qc-issue-bucket" data-bucket={bucket.key}>
            <div className="qc-issue-heading">
              <Icon name="alertIconYellow" size={18} alt="" />
              <span>{issueBucketHeading(bucket)}</span>
            </div>
            {bucket.lines.map((line, index) => (
              <div key={index} className="qc-issue-line">
                {line.name ? <strong>{line.name}</strong> : null} {line.text}
              </div>
            ))}
          </div>
        ))}
      </div>
      <TimestampQualityWarning images={images as never} boxRef={warningRef} />
    </div>
  );
}

/**
 * Shows the mission's two numbers beside its title card pictures for the user to compare; it does
 * no comparing of its own. A click on a picture dispatches a load of that image by its path.
 */
export function SerialNumbersStep({ mission }: { mission: MissionCopy }) {
  const dispatch = useAppDispatch();
  // A mission without a title card, or whose `images` is not an array, is treated as having no
  // pictures and gets the empty notice.
  const keys = Array.isArray(mission.titleCard?.images) ? mission.titleCard.images : [];
  // The number of pictures decides the columns and rows as well as the size of each cell.
  const grid = titleCardGrid(keys.length);
  return (
    <div className="qc-panel serial-numbers-step" data-testid="serial-numbers-step">
      <div>Verify that captured turbine number matches the WTG number listed below:</div>
      <div className="qc-values">
        <div>
          <span className="qc-value-label">Inspection WTG number</span>
          <span className="qc-value">{String(mission.padNumber ?? '')}</span>
        </div>
        <div>
          <span className="qc-value-label">Inspection serial number</span>
          <span className="qc-value">{String(mission.serialNumber ?? '')}</span>
        </div>
      </div>
      {keys.length === 0 ? (
        <div className="qc-empty-title-card">
          <Icon name="emptyImage" size={64} alt="" />
          <div>No images in Title card shot</div>
        </div>
      ) : (
        <div className="qc-title-card-grid" data-columns={grid.columns} data-rows={grid.rows}>
          {keys.map((path) => (
            <div key={path} className="qc-title-card-cell" style={{ width: grid.width, height: grid.height }}>
              <ImageTile
                path={path}
                imageWidth="100%"
                imageHeight="100%"
                showZoomIcon
                zoomLabel="Click to zoom"
                showSelected={false}
                onClick={() => dispatch(loadImageByPath(path))}
              />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Keyed by the mode of the blade step. Each sentence is also its React key, so the sentences
 * within one list must differ.
 */
const GUIDELINES = {
  tip: [
    'Tip is fully visible in frame',
    'Tip is in focus - the edges are not fuzzy, stickers/decals are readable',
    'Images are taken as directly face-on as possible',
    'Serrated blades have a clearly visible bondline that is not obscured by the serration fins',
  ],
  root: [
    'The blade root-to-hub connection is fully visible in frame',
    'Root is in focus - the edges are not fuzzy, stickers/decals are readable',
    'Root is not obscured by the nacelle/tower',
    'Sufficient overlap exists across all 4 faces to maintain 360 degree coverage',
  ],
} as const;

/**
 * Keeps the end of the text: with a count of 5, 'SN-44817' becomes '...44817', while '44817' fits
 * and stays whole. The dots come on top of the count, which must be above 0 because `slice(-0)`
 * returns the whole text.
 */
const truncateLeft = (text: string, count: number) =>
  text.length > count ? `...${text.slice(-count)}` : text;

/**
 * Shows one picture for each blade and side. `sides` holds the ordered images, `offsets` the index
 * shown in each cell, and both are keyed by `letter.side`. The start index comes from the images'
 * direction, the arrows move it through the stepper, and the render limits it to the images there
 * are.
 */
export function BladeTipRootStep({
  mission,
  tip,
  root,
}: {
  mission: MissionCopy;
  tip?: boolean;
  root?: boolean;
}) {
  // Root is shown only when `root` is set without `tip`; both or neither give the tip.
  const mode: 'tip' | 'root' = root && !tip ? 'root' : 'tip';
  const dispatch = useAppDispatch();
  const files = useAppSelector(selectMissionFileRecords(mission.id)) as FileMap;
  // Each combination of blade letter and side gets an entry. The memo spares the ordering work on
  // renders caused by hovering or by the arrows.
  const sides = useMemo(() => {
    const out: Record<string, Array<AnyRecord & { path: string }>> = {};
    for (const letter of BLADE_LETTERS)
      for (const side of BLADE_SIDES)
        out[`${letter}.${side}`] = orderedSideImages(mission, letter, side, files);
    return out;
  }, [mission, files]);
  // Works from the mode and images of the current render: one start index per cell, chosen by
  // mode, the direction of the images and their count.
  const starts = () =>
    Object.fromEntries(
      Object.entries(sides).map(([cell, images]) => [
        cell,
        startIndex(mode, sideDirection(images), images.length),
      ]),
    );
  // The function itself is passed, so React calls it for the first render only.
  const [offsets, setOffsets] = useState<Record<string, number>>(starts);
  // The key of the one cell under the pointer, or null; arrows are drawn in that cell alone.
  const [showNav, setShowNav] = useState<string | null>(null);
  useEffect(() => {
    setOffsets(starts());
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new mode sends every side back to its start; new images keep the pilot's place
  }, [mode]);
  // The stepper below is created once and would otherwise keep seeing the images of the first
  // render. The ref, refreshed on each render, gives it the current length when an arrow is
  // clicked.
  const sidesRef = useRef(sides);
  sidesRef.current = sides;
  // One stepper serves all cells and must stay the same object across renders, so that both clicks
  // of a double click reach it. The updater form builds on the latest offsets, so quick clicks add
  // up instead of overwriting each other. A cell without an entry counts as index 0 and length 0.
  const stepper = useMemo(
    () =>
      createArrowStepper((cell, change) =>
        setOffsets((now) => ({
          ...now,
          [cell]: moveIndex(now[cell] ?? 0, change, sidesRef.current[cell]?.length ?? 0),
        })),
      ),
    [],
  );
  // The stepper doesn't change, so this cleanup runs when the panel unmounts, and the stepper is
  // not left active behind it.
  useEffect(() => () => stepper.dispose(), [stepper]);
  // A mission without `blades`, or lacking one of the letters, shows an empty serial number.
  const blades = (mission.blades ?? {}) as Record<string, AnyRecord | undefined>;
  return (
    <div className="qc-panel blade-tip-root-step" data-testid={`blade-${mode}-step`}>
      <div>
        Ensure that each pass captures the {mode} of the blade. We try to automatically show the {mode}-most
        image based on timestamp or Meradin data. If the wrong image was shown, find it by clicking the {'<-'}{' '}
        and {'->'}buttons (double click to jump ahead).
      </div>
      <div className="qc-tip-root-body">
        <div className="qc-tip-root-grid">
          <div className="qc-tip-root-labels">
            <div className="qc-tip-root-head" />
            {BLADE_SIDES.map((side) => (
              <div key={side} className="qc-tip-root-label">
                {side}
              </div>
            ))}
          </div>
          {BLADE_LETTERS.map((letter) => (
            <div key={letter} className="qc-tip-root-column">
              <div className="qc-tip-root-head">
                <strong>{letter}</strong> Serial #{' '}
                {truncateLeft(String(blades[letter]?.serialNumber ?? ''), 5)}
              </div>
              {BLADE_SIDES.map((side) => {
                const cell = `${letter}.${side}`;
                const images = sides[cell] ?? [];
                // New images don't reset the offsets, so a stored offset can lie past the end of a
                // list that got shorter. With offset 4 and three images, the index becomes 2; with
                // no images it becomes 0.
                const index = Math.min(offsets[cell] ?? 0, Math.max(0, images.length - 1));
                // Undefined for an empty side, which then gets the placeholder, no arrows and no
                // `data-index`.
                const image = images[index];
                // Previous is left out at index 0 and next at the last image, so a single picture
                // has no arrows. Leaving a cell clears `showNav` only if it still names that cell,
                // so a late leave event can't hide the arrows of the cell just entered.
                return (
                  <div
                    key={side}
                    className="qc-tip-root-cell"
                    data-cell={cell}
                    data-index={image ? index : undefined}
                    onMouseEnter={() => setShowNav(cell)}
                    onMouseLeave={() => setShowNav((now) => (now === cell ? null : now))}
                  >
                    {image ? (
                      <ImageTile
                        path={image.path}
                        imageWidth={150}
                        imageHeight={115}
                        showZoomIcon
                        zoomLabel="Click to zoom"
                        showSelected={false}
                        onClick={() => dispatch(loadImageByPath(image.path))}
                      />
                    ) : (
                      <div className="qc-tip-root-placeholder">
                        <Icon name="emptyImage" size={40} alt="" />
                      </div>
                    )}
                    {image && showNav === cell && index > 0 ? (
                      <button
                        type="button"
                        className="qc-arrow previous"
                        aria-label="Previous image"
                        onClick={() => stepper.click(cell, 'previous')}
                      >
                        {'<'}
                      </button>
                    ) : null}
                    {image && showNav === cell && index < images.length - 1 ? (
                      <button
                        type="button"
                        className="qc-arrow next"
                        aria-label="Next image"
                        onClick={() => stepper.click(cell, 'next')}
                      >
                        {'>'}
                      </button>
                    ) : null}
                  </div>
                );
              })}
            </div>
          ))}
        </div>
        <div className="qc-guidelines">
          <Typography variant="subtitle2">Sample</Typography>
          <SamplePicture mode={mode} />
          <Typography variant="subtitle2">Guidelines</Typography>
          <ul>
            {GUIDELINES[mode].map((point) => (
              <li key={point}>{point}</li>
            ))}
          </ul>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows what will be sent before the final question: a count and size per row, and an estimated
 * time. The figures come from the mission and its file records in the store, so they follow
 * changes to either.
 */
export function UploadPreparationSummary({
  mission,
  assetTypeLabel = 'image',
}: {
  mission: MissionCopy;
  assetTypeLabel?: string;
}) {
  const files = useAppSelector(selectMissionFileRecords(mission.id)) as FileMap;
  const mostRecentSpeed = useAppSelector(selectMostRecentSpeed);
  const bpsEstimate = useAppSelector(selectBpsEstimate);
  const summary = useMemo(() => uploadSummary(mission, files), [mission, files]);
  // Takes the total bytes together with the latest measured speed and the store's general
  // estimate. A null result is shown as 'Unknown' and not as a time of zero.
  const estimate = uploadEstimateMs(summary.totalBytes, mostRecentSpeed, bpsEstimate);
  // Used in the heading only, where an 's' is added: 'image' becomes 'Image' and reads 'Images'. A
  // label passed in must therefore form its plural that way. The rows use the labels of their own
  // entries.
  const label = assetTypeLabel.charAt(0).toUpperCase() + assetTypeLabel.slice(1);
  return (
    <div className="qc-panel upload-preparation-summary" data-testid="upload-preparation-summary">
      <Typography variant="h6">
        Preparing {summary.total} {label}s for Upload
      </Typography>
      <div style={{ height: 16 }} />
      <div>Once you upload assets, you can’t make any changes.</div>
      <div className="qc-summary-box">
        {summary.rows.map((row) => (
          <div key={row.key} className="qc-summary-row">
            <span>{row.key}:</span>
            <span className="qc-summary-entries">
              {row.entries.map((entry) => (
                <span key={entry.assetTypeLabel} className="qc-summary-entry">
                  {entry.fileCount} {entry.assetTypeLabel} -{' '}
                  <ByteSize bytes={entry.bytes} space decimals={0} />
                </span>
              ))}
            </span>
          </div>
        ))}
        <div className="qc-summary-row">
          <span>Time estimated:</span>
          <span data-testid="time-estimated">
            {estimate === null ? 'Unknown' : <TimeSpanText milliseconds={estimate} />}
          </span>
        </div>
      </div>
    </div>
  );
}
