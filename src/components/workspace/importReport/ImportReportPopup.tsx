// The report after an import: what came in per bucket, what was skipped and what the quality checks
// flagged. It keeps its own copy of the summary and clears it from the window's mission at once.
import { useEffect, useRef, useState } from 'react';
import { TYPES } from '../../../../app/common/missionTypes';
import { removeImageDifference, resetQCIssuesFound } from '../../../store/missions/creators';
import { useAppDispatch } from '../../../store/hooks';
import type { AnyRecord, MissionCopy } from '../../../store/records';
import { ActionButton } from '../../atoms/ActionButton';
import { CloseButton } from '../../atoms/buttons';
import { Icon } from '../../atoms/icons';
import {
  anyOldTimestamp,
  bucketRowLabel,
  checkedBuckets,
  importCounts,
  plural,
  wasWere,
  type CheckedEntry,
  type ImageCounts,
} from './importReport';
import { TimestampQualityWarning } from './TimestampQualityWarning';
import './importReport.css';

export const BACKDROP_CLOSE_DELAY_MS = 300;

/**
 * A snapshot of the mission's summary, kept in the component's state so that the popup can go on
 * showing it after the mission has been cleared. The errors list may be shorter than errorCount,
 * in which case the popup says how many it shows.
 */
interface Report {
  counts: ImageCounts;
  checked: CheckedEntry[];
  errors: AnyRecord[];
  errorCount: number;
}

/**
 * Guards against mission fields that are absent or not lists; the type of the elements is
 * asserted, not checked.
 */
const listOf = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * A positive importErrorCount wins over the list, since the list may hold only part of the errors:
 * a count of 120 with 50 listed gives 120. A count that is absent, zero or not a number falls back
 * to the length of the list.
 */
function errorCountOf(mission: MissionCopy): number {
  const count = Number((mission as AnyRecord).importErrorCount);
  return Number.isFinite(count) && count > 0 ? count : listOf((mission as AnyRecord).importErrors).length;
}

/**
 * The report a mission's summary makes, or null when it has nothing to report. The summary is the
 * push that carries `imageDifference`: pushes made while the import runs already carry the errors
 * gathered so far, and reporting those would show the same skipped files twice.
 */
function reportOf(mission: MissionCopy): Report | null {
  const record = mission as AnyRecord;
  const errorCount = errorCountOf(mission);
  if (!record.imageDifference || typeof record.imageDifference !== 'object') return null;
  const counts = importCounts(record.imageDifference);
  // An import in which every file was skipped still gets a report; only a summary with neither
  // images nor errors gives none.
  if (counts.total === 0 && errorCount === 0) return null;
  return {
    counts,
    checked: listOf<CheckedEntry>(record.imagesCheckedThisImport),
    errors: listOf<AnyRecord>(record.importErrors),
    errorCount,
  };
}

export function ImportReportPopup({
  mission,
  assetType,
  onShownChange,
}: {
  mission: MissionCopy;
  assetType?: string;
  /** told when the report opens and closes (a screen holds its own dialogs back meanwhile) */
  onShownChange?: (shown: boolean) => void;
}) {
  const dispatch = useAppDispatch();
  const [report, setReport] = useState<Report | null>(null);
  // Also runs on mounting, with false, and again whenever the callback's identity changes, so a
  // parent that passes a new function on each render is told after each render.
  useEffect(() => onShownChange?.(report !== null), [report, onShownChange]);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref and not state, because noting the first run must not cause another render.
  const mounted = useRef(false);

  useEffect(() => {
    // a summary already there when the report mounts is not reported; later ones are
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    // An open report is not replaced. Because report is among the dependencies, the effect runs
    // again when it closes, and a summary that arrived meanwhile and is still on the mission is
    // shown then.
    if (report) return;
    const next = reportOf(mission);
    if (!next) return;
    setReport(next);
    // The summary has to leave the mission while the report is open. Closing sets report to null
    // and runs this effect again, and a summary still in place would open the same report a second
    // time.
    dispatch(removeImageDifference(mission.id));
    dispatch(resetQCIssuesFound(mission.id));
  }, [mission, report, dispatch]);

  useEffect(
    () => () => {
      // Drops a delayed close that is still waiting when the popup unmounts.
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    },
    [],
  );

  // This return has to stay below the hooks above, since React needs the same hooks to run on
  // every render.
  if (!report) return null;
  // Closes at once and cancels a delayed close. Without that, pressing the close button just after
  // a click on the backdrop would leave a timer running that could shut the next report. Resetting
  // the ref lets closeLater work again.
  const close = () => {
    if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    closeTimer.current = null;
    setReport(null);
  };
  const closeLater = () => {
    // Further clicks on the backdrop during the delay neither restart the timer nor add a second
    // one.
    if (closeTimer.current !== null) return;
    closeTimer.current = setTimeout(close, BACKDROP_CLOSE_DELAY_MS);
  };

  // An empty asset type takes the default too, which ?? would not do.
  const noun = assetType || 'image';
  const isTurbine = mission.type === TYPES.EXTERNAL_BLADE_INSPECTION;
  const p = report.counts.total;
  const h = report.errorCount;
  // Imported and skipped files together make the total: 40 imported and 2 skipped read as 40 / 42.
  const g = p + h;
  // Counts flagged images, not issues, so an image that fails two checks adds one. Only an exact
  // true counts.
  const x = report.checked.filter((entry) => entry.hasQCIssues === true).length;
  const buckets = checkedBuckets(report.checked, isTurbine, listOf(mission.shots));
  const rows = Object.keys(report.counts.shots);

  // The layer closes after the delay and the card keeps its own clicks from reaching it, while the
  // close button and the button for viewing issue images close at once. The latter only closes the
  // report; it does not navigate or set a filter itself.
  return (
    <div className="import-report-layer" data-testid="import-report-backdrop" onClick={closeLater}>
      <div
        className="import-report"
        role="dialog"
        data-testid="import-report"
        onClick={(event) => event.stopPropagation()}
      >
        <CloseButton action={close} className="import-report-close" />
        <h3 className="import-report-heading">Importing report</h3>
        <p className="import-report-total" data-testid="import-report-total">
          {p} <span className="light">/ {g}</span> {wasWere(noun, p)} imported successfully!
        </p>
        {rows.map((key) => (
          <div key={key} className="import-report-row" data-testid="import-report-row">
            <span className="import-report-dot" />
            <span className="import-report-label">{bucketRowLabel(key, isTurbine)}</span>
            <span className="light">
              {report.counts.shots[key]} {plural(noun, report.counts.shots[key])}
            </span>
          </div>
        ))}
        <hr className="import-report-divider" />
        {h > 0 ? (
          <>
            <h4 className="import-report-subheading">Import issues</h4>
            <p data-testid="import-report-skipped">
              {h} <span className="light">{wasWere(noun, h)} skipped.</span>
            </p>
            <div className="import-report-errors" data-testid="import-report-errors">
              {report.errors.map((error, index) => (
                <div key={index} className="import-report-error">
                  {error.fileName
                    ? `${String(error.fileName)}: ${String(error.message ?? '')}`
                    : String(error.message ?? '')}
                </div>
              ))}
              {report.errors.length < h ? (
                <div className="import-report-error more">
                  Showing the first {report.errors.length} skipped {noun} details.
                </div>
              ) : null}
            </div>
            <hr className="import-report-divider" />
          </>
        ) : null}
        <h4 className="import-report-subheading">Quality check report</h4>
        <p data-testid="import-report-checked">
          {x} <span className="light">/ {p} images</span>{' '}
          {x === 0 ? 'checked had issues.' : 'have been flagged with the following quality issues:'}
        </p>
        <div className="import-report-buckets">
          {buckets.map((bucket) => (
            <div key={bucket.key} className="import-report-bucket" data-testid="import-report-bucket">
              <div className="import-report-bucket-title">
                <Icon name={bucket.flagged > 0 ? 'alertIconYellowSolid' : 'circleCheckSuccess'} size={18} />
                <span>{bucket.title}</span>
                {bucket.flagged > 0 ? <span className="light">{bucket.flagged} images</span> : null}
              </div>
              <div className="import-report-lines">
                {bucket.lines.length === 0 ? <div className="import-report-line">No issues</div> : null}
                {bucket.lines.map((line) => (
                  <div key={line.side} className="import-report-line" data-testid="import-report-line">
                    {isTurbine
                      ? `${line.side} (${line.flagged}) ${line.labels}`
                      : `(${line.flagged}) ${line.labels}`}
                    {isTurbine ? (
                      <span className="import-report-info" tabIndex={0}>
                        <Icon name="issueGray" size={16} alt="details" />
                        <span className="import-report-tooltip" role="tooltip">
                          {line.details}
                        </span>
                      </span>
                    ) : null}
                  </div>
                ))}
              </div>
            </div>
          ))}
        </div>
        {anyOldTimestamp(report.checked) ? (
          <div className="import-report-space">
            <TimestampQualityWarning images={report.checked} />
          </div>
        ) : null}
        {x > 0 ? (
          <div className="import-report-space">
            <ActionButton primary action={close} testId="view-issue-images">
              View issue Images
            </ActionButton>
          </div>
        ) : null}
      </div>
    </div>
  );
}
