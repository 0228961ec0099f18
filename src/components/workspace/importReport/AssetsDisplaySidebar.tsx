// The side bar of the bucket on view: its counts, its quality issues by label and the switch to
// flagged images only.
import type { AnyRecord, MissionCopy } from '../../../store/records';
import { bladeOf } from '../turbine/turbineBuckets';
import { sidebarCounts } from './importReport';
import './importReport.css';

/**
 * Either a turbine with its active blade or a shot number, never both. The optional undefined
 * members let the component read activeBlade on both variants, and its absence is what marks a
 * shot.
 */
type View =
  | { turbine: MissionCopy; activeBlade: string; currentShotNumber?: undefined }
  | { turbine?: undefined; activeBlade?: undefined; currentShotNumber: number };

/**
 * Holds no state: the checkbox shows showOnlyFlaggedImages and passes the wanted value to
 * filterFlaggedImages, so it only moves once the parent hands the new value back.
 */
export function AssetsDisplaySidebar({
  images,
  showOnlyFlaggedImages,
  filterFlaggedImages,
  ...view
}: {
  images: AnyRecord[];
  showOnlyFlaggedImages: boolean;
  filterFlaggedImages: (on: boolean) => void;
} & View) {
  const onTurbine = view.activeBlade !== undefined;
  const counts = sidebarCounts(
    images,
    onTurbine ? { activeBlade: view.activeBlade! } : { currentShotNumber: view.currentShotNumber! },
  );
  // The title card and unassigned views are not blades and have no serial number, so they show
  // their own name. A blade that is not found, or has no serial number, gives an empty text.
  const serial = onTurbine
    ? view.activeBlade === 'Title C.' || view.activeBlade === 'Unassigned'
      ? view.activeBlade
      : String(bladeOf(view.turbine, view.activeBlade!)?.serialNumber ?? '')
    : '';
  // The filter being on keeps this section open even when nothing is flagged any more; otherwise
  // the checkbox would vanish and the filter could not be switched off. For the same reason the
  // checkbox is disabled only when nothing is flagged and the filter is off. With empty buckets
  // alone, the section shows with the checkbox disabled.
  const showIssues = counts.flagged > 0 || counts.empty > 0 || showOnlyFlaggedImages;
  return (
    <aside className="assets-display-sidebar" data-testid="assets-display-sidebar">
      <h3 className="assets-display-title">Assets Display</h3>
      {onTurbine ? (
        <dl className="assets-display-values">
          <div>
            <dt>Blade Serial #</dt>
            <dd className="ellipsis" title={serial} data-testid="blade-serial">
              {serial}
            </dd>
          </div>
          <div>
            <dt>Blade images</dt>
            <dd data-testid="blade-images">{counts.files}</dd>
          </div>
          <div>
            <dt>Quality issues</dt>
            <dd data-testid="quality-issues">{counts.flagged + counts.empty}</dd>
          </div>
        </dl>
      ) : null}
      <hr className="assets-display-divider" />
      {showIssues ? (
        <div className="assets-display-issues">
          <h4>Display quality issues</h4>
          {counts.labels.map(({ label, count }) => (
            <div key={label} className="assets-display-line" data-testid="issue-line">
              {label} ({count})
            </div>
          ))}
          {counts.empty > 0 ? (
            <div className="assets-display-line" data-testid="issue-line">
              Empty Shot Bucket ({counts.empty})
            </div>
          ) : null}
          <label className="assets-display-filter">
            <input
              type="checkbox"
              checked={showOnlyFlaggedImages}
              disabled={counts.flagged === 0 && !showOnlyFlaggedImages}
              onChange={(event) => filterFlaggedImages(event.currentTarget.checked)}
            />
            View flagged images only
          </label>
        </div>
      ) : (
        <p className="assets-display-none">No issues found</p>
      )}
    </aside>
  );
}
