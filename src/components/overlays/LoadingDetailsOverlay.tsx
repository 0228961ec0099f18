// The progress card of long commands: imports, quality checks and the upload from shot source folders.
import { ActionButton } from '../atoms/ActionButton';
import { ProgressBar } from '../atoms/ProgressBar';
import { pauseUploadFromSource } from '../../store/missions/creators';
import { sendOnly } from '../../store/routine';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { isRecord, type AnyRecord } from '../../store/records';
import './overlays.css';

/** A counter as a count: anything that is no finite number, or is below 0, counts as 0. */
const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/**
 * Turns a raw status into a pair fit for display: anything but a record gives 0 of 0, and complete
 * is capped at total, so 12 of 10 becomes 10 of 10 and the bar ends at 100 percent.
 */
function counts(status: unknown): { complete: number; total: number } {
  const record = isRecord(status) ? status : {};
  const total = count(record.total);
  return { complete: Math.min(count(record.complete), total), total };
}

/**
 * A total of 0 gives 0 percent; without the guard 0 / 0 would hand NaN to the progress bar.
 */
const percent = ({ complete, total }: { complete: number; total: number }) =>
  total > 0 ? (complete / total) * 100 : 0;
/**
 * Other types and empty strings all become "", which is falsy, so calls can be chained with || to
 * find the first usable text.
 */
const text = (value: unknown) => (typeof value === 'string' && value ? value : '');

function Section({
  label,
  bar,
  shown,
}: {
  label: string;
  /**
   * Null leaves the bar's place empty while the count beside it is still shown; 0 draws a bar with
   * no progress.
   */
  bar: number | null;
  shown: { complete: number; total: number };
}) {
  return (
    <div className="loading-details-section">
      <div className="loading-details-label">{label}</div>
      <div className="loading-details-row">
        <div className="loading-details-bar">
          {bar === null ? null : <ProgressBar large progressPercent={bar} />}
        </div>
        <span className="loading-details-count">
          {shown.complete} of {shown.total}
        </span>
      </div>
    </div>
  );
}

/**
 * The import, quality check and upload sections each depend on their own part of loadingDetails,
 * so several can be visible at once. Nothing about progress is kept in the component: each change
 * arrives through the store.
 */
export function LoadingDetailsOverlay({ title }: { title?: string }) {
  const dispatch = useAppDispatch();
  const details: AnyRecord = useAppSelector((state) =>
    isRecord(state.app.loadingDetails) ? state.app.loadingDetails : {},
  );
  const missionId = details.missionId;
  // 0 means that no shot is being uploaded and hides the upload section with its button; a
  // missing, negative or non-numeric value ends up as 0 as well.
  const currentShot = count(details.currentShot);
  // Just a literal true counts as paused. The flag selects Pause or Resume and, together with a
  // current shot, allows the close button, so a running upload offers no way to dismiss the card.
  const paused = details.uploadFromSourcePaused === true;
  const importStatus = counts(details.importStatus);
  // Stays null without a record, which hides the section; an empty record still shows it, as 0 of
  // 0.
  const qcStatus = isRecord(details.qcStatus) ? details.qcStatus : null;
  const upload = {
    complete: count(details.currentShotFilesUploaded),
    total: count(details.currentShotFilesTotal),
  };
  // The first non-empty text wins: the title in the details, then the title prop, then the action,
  // then the fixed wording.
  const heading = text(details.title) || text(title) || text(details.action) || 'Importing images';
  // Tests the type and not truthiness, so a mission id of 0 is accepted.
  const hasMission = typeof missionId === 'string' || typeof missionId === 'number';

  return (
    <div className="loading-details-overlay" data-testid="loading-details-overlay">
      <div className="loading-details-card">
        {currentShot !== 0 && paused ? (
          <button
            type="button"
            className="loading-details-close"
            aria-label="Close"
            onClick={() => dispatch(sendOnly('app:clearLoadingDetails'))}
          />
        ) : null}
        <div className="loading-details-title">{heading}</div>
        {text(details.destination) ? (
          <div className="loading-details-destination">to {text(details.destination)}</div>
        ) : null}
        {importStatus.total > 0 ? (
          <Section
            label={text(details.importAction) || 'Importing'}
            bar={details.showPercent === true ? percent(importStatus) : null}
            shown={importStatus}
          />
        ) : null}
        {qcStatus ? (
          <Section
            label={`${text(details.qcAction) || 'Performing quality check.'} ${text(qcStatus.details)}`}
            bar={percent(counts(qcStatus))}
            shown={counts(qcStatus)}
          />
        ) : null}
        {currentShot !== 0 ? (
          <>
            <Section label={text(details.action)} bar={percent(upload)} shown={upload} />
            <div className="loading-details-actions">
              <ActionButton
                newStyle
                testId="upload-from-source-toggle"
                action={() => {
                  // Without a mission id there is nothing to address, so the click does nothing
                  // although the button is visible.
                  if (!hasMission) return;
                  // The click sends a request and sets no local state; the label changes once
                  // uploadFromSourcePaused changes in the store.
                  if (paused)
                    dispatch(sendOnly('missions:uploadFromSource', { missionId: missionId as string }));
                  else dispatch(pauseUploadFromSource(missionId as string));
                }}
              >
                {paused ? (
                  'Resume'
                ) : (
                  <>
                    <b>||</b> Pause
                  </>
                )}
              </ActionButton>
            </div>
          </>
        ) : null}
      </div>
    </div>
  );
}
