// The preview of a bulk import from picked folders: the matching as it runs, the folders that
// matched and failed, and on confirmation the import and upload of every matched folder.
import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Virtuoso } from 'react-virtuoso';
import { openDirectory } from '../../store/files/creators';
import {
  bulkImportImages,
  closeBulkImportPreview,
  matchMissionsToFolders,
} from '../../store/uploads/creators';
import { BULK_IMPORT_RUN } from '../../store/bulkImportRun/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { ActionButton } from '../atoms/ActionButton';
import { PopupBanner } from '../atoms/banners';
import { ByteSize } from '../atoms/ByteSize';
import { ConfirmDialog } from '../atoms/frames';
import { Icon } from '../atoms/icons';
import { ProgressBar } from '../atoms/ProgressBar';
import { TimeSpanText } from '../atoms/TimeSpanText';
import { LoadingDetailsOverlay } from '../overlays/LoadingDetailsOverlay';
import { UPLOAD_MANAGER_ROUTE } from '../uploadManager/UploadManagerScreen';
import {
  estimateMs,
  failedRows,
  importDisabled,
  importRequest,
  matchedRows,
  matchingComplete,
  matchTotals,
  progressPercent,
  VIRTUAL_ROWS_FROM,
  type FailedRow,
  type MatchedRow,
} from './bulkImportPreview.logic';
import './bulkImportPreview.css';

/**
 * Counted from the moment the matching completes; the notice is removed 200 ms after the fade
 * begins, so at 3200 ms.
 */
const NOTICE_FADES_AFTER_MS = 3000;
const NOTICE_FADE_MS = 200;

/** A table body: plain rows up to a hundred, drawn as they scroll into view beyond. */
function Rows<R extends { key: string }>({ rows, row }: { rows: R[]; row: (item: R) => ReactNode }) {
  // Exactly 100 rows are still drawn plainly and 101 are not. The key on each plain row is set by
  // the row function, so that function must put item.key on the element it returns.
  if (rows.length <= VIRTUAL_ROWS_FROM) return <div className="bulk-table-body">{rows.map(row)}</div>;
  // fixedItemHeight spares the list from measuring its rows, so 41 has to agree with the row
  // height in the style sheet; otherwise the scroll positions drift. Keys come from the item here
  // too, which keeps both ways of drawing consistent.
  return (
    <Virtuoso
      className="bulk-table-body virtual"
      data={rows}
      fixedItemHeight={41}
      computeItemKey={(_index, item) => item.key}
      itemContent={(_index, item) => row(item)}
    />
  );
}

function FailedTable({ rows, open }: { rows: FailedRow[]; open: (path: string) => void }) {
  // The empty spans in the head stand above the icon and the button, so that head and rows have
  // four cells each. Adding a column means changing both.
  return (
    <div className="bulk-table failed" data-testid="failed-table">
      <div className="bulk-row bulk-head">
        <span />
        <span>Original folder name</span>
        <span>Failure reason</span>
        <span />
      </div>
      <Rows
        rows={rows}
        row={(item) => (
          <div className="bulk-row" key={item.key} data-testid="failed-row">
            <Icon name="clearButtonRed" alt="failed" size={16} />
            <span className="bulk-cell">{item.folderName}</span>
            <span className="bulk-cell">{item.reason}</span>
            <button
              type="button"
              className="bulk-open-folder"
              data-testid="open-failed-folder"
              aria-label={`Open ${item.folderName}`}
              onClick={() => open(item.path)}
            >
              <Icon name="openFolderPurple" size={18} />
            </button>
          </div>
        )}
      />
    </div>
  );
}

function MatchedTable({ rows }: { rows: MatchedRow[] }) {
  // Head and rows have six cells each, with empty spans above the tick and the arrow. The row
  // shows the cleaned values of matchedRows, so a missing field gives an empty cell and a missing
  // count gives 0.
  return (
    <div className="bulk-table matched" data-testid="matched-table">
      <div className="bulk-row bulk-head">
        <span />
        <span>Original folder name</span>
        <span>Site ID</span>
        <span />
        <span>Site name</span>
        <span>Files number</span>
      </div>
      <Rows
        rows={rows}
        row={(item) => (
          <div className="bulk-row" key={item.key} data-testid="matched-row">
            <Icon name="greenCheckMark" alt="matched" size={16} />
            <span className="bulk-cell">{item.folderName}</span>
            <span className="bulk-cell">{item.siteId}</span>
            <Icon name="arrowRight" size={16} />
            <span className="bulk-cell">{item.siteName}</span>
            <span className="bulk-cell">{item.numFiles}</span>
          </div>
        )}
      />
    </div>
  );
}

export function BulkImportPreview() {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const matchData = useAppSelector((state) => state.uploads.matchData);
  const matchedMissions = useAppSelector((state) => state.uploads.matchedMissions);
  const failedFolders = useAppSelector((state) => state.uploads.failedFolders);
  const bpsEstimate = useAppSelector((state) => state.uploads.uploadData.bpsEstimate);
  // Holds the phases this screen waits for: matching decides when the import is allowed, importing
  // when the closing dialog may appear, and choices when to match again.
  const run = useAppSelector((state) => state.bulkImportRun);
  // Reduces the loading details to a string, with '' for none. Strings compare by value, so other
  // changes in those details do not draw the preview again.
  const importAction = useAppSelector((state) => {
    const action = (state.app.loadingDetails as { action?: unknown }).action;
    return typeof action === 'string' ? action : '';
  });
  const [showConfirmationDialog, setShowConfirmationDialog] = useState(false);
  // Set on confirmation, but it only prepares the dialog, which also waits for the import to
  // finish.
  const [showUploadStartedDialog, setShowUploadStartedDialog] = useState(false);
  const [fadeOutMatchCompletePopup, setFadeOut] = useState(false);
  const [noticeGone, setNoticeGone] = useState(false);

  // the opening, and every later choice of folders, starts a matching of the stored folders; before
  // the first paint, so the previous run's rows are never shown
  useLayoutEffect(() => {
    // The request depends on run.choices, so a new choice of folders while the preview is open
    // sends it again without a remount.
    dispatch(matchMissionsToFolders());
  }, [dispatch, run.choices]);

  // Completion is read from the run's phase, not from matchingInProgress, which is also false
  // before a run has begun. Lists can arrive before the first progress push, and rows on screen
  // therefore do not mean that the matching is done.
  const complete = matchingComplete(run.matching);
  useEffect(() => {
    // Both flags are cleared whenever completion changes, so a second matching in the same preview
    // gets its own notice instead of inheriting one that has already faded.
    setFadeOut(false);
    setNoticeGone(false);
    if (!complete) return undefined;
    const fade = setTimeout(() => setFadeOut(true), NOTICE_FADES_AFTER_MS);
    const gone = setTimeout(() => setNoticeGone(true), NOTICE_FADES_AFTER_MS + NOTICE_FADE_MS);
    // Stops both timers when a new matching starts or the preview closes; a timer left from the
    // earlier run would otherwise hide the next notice too soon.
    return () => {
      clearTimeout(fade);
      clearTimeout(gone);
    };
  }, [complete]);

  const matched = useMemo(() => matchedRows(matchedMissions), [matchedMissions]);
  const failed = useMemo(() => failedRows(failedFolders), [failedFolders]);
  // Summed from the raw list because the rows do not carry filesSize or totalFiles.
  const totals = useMemo(() => matchTotals(matchedMissions), [matchedMissions]);
  // Until a numeric total is known, the folders listed so far stand in for it: 3 matched and 2
  // failed give "3 / 5" and "2 / 5". A total of 0 is a number and is kept.
  const totalFolders =
    typeof matchData.totalFolders === 'number' ? matchData.totalFolders : matched.length + failed.length;
  // Null when no usable speed is known, and the confirmation then has no time line.
  const estimate = estimateMs(totals.totalMatchedFilesSize, bpsEstimate);
  // Shared by the shadow, the Cancel button and the closing dialog, so all three leave the preview
  // in the same way.
  const close = () => dispatch(closeBulkImportPreview());

  const confirm = () => {
    // Dispatched before the request itself, so the run is marked as sent before any answer to this
    // import can arrive.
    dispatch({ type: BULK_IMPORT_RUN.IMPORT_SENT });
    // Built from the rows, so folders without files or without a mission id are shown and counted
    // under "Sites" but are not part of the request.
    dispatch(bulkImportImages(importRequest(matched)));
    setShowUploadStartedDialog(true);
  };

  // Each block has its own condition. The progress bar needs matchingInProgress to be exactly
  // true, the tables need at least one row, and the notice needs a completed run with at least one
  // match found. The last dialog needs three things at once: a confirmation given here, importing
  // at 'finished', and no loading action left, so it does not appear on top of the loading
  // overlay.
  return (
    <div className="bulk-preview-layer" data-testid="bulk-import-preview">
      <div className="bulk-preview-shadow" data-testid="shadow" onClick={close} />
      <div className="bulk-preview-card" role="dialog" aria-label="Import preview summary">
        <h2 className="bulk-preview-heading">Import preview summary</h2>
        {matchData.matchingInProgress === true ? (
          <div className="bulk-preview-matching" data-testid="matching-progress">
            <h3>Matching files</h3>
            <span data-testid="matching-count">
              {`${Number(matchData.matchesFoundSoFar) || 0} of ${Number(matchData.totalMatchesPossible) || 0}`}
            </span>
            <ProgressBar
              progressPercent={progressPercent(matchData.matchesFoundSoFar, matchData.totalMatchesPossible)}
            />
          </div>
        ) : null}
        <div className="bulk-preview-summary" data-testid="match-summary">
          <span>
            Match sites found: <strong>{`${matched.length} / ${totalFolders}`}</strong>
          </span>
          <span className="bulk-failed-count">
            Failed folders: <strong>{`${failed.length} / ${totalFolders}`}</strong>
          </span>
        </div>
        <div className="bulk-preview-tables">
          {failed.length ? (
            <>
              <div className="bulk-table-title failed" data-testid="failed-title">
                {`${failed.length} / ${totalFolders} failed`}
              </div>
              <FailedTable
                rows={failed}
                open={(path) => dispatch(openDirectory({ fullyResolvedPath: path }))}
              />
            </>
          ) : null}
          {matched.length ? (
            <>
              <div className="bulk-table-title" data-testid="matched-title">
                {`${matched.length} / ${totalFolders} matches found`}
              </div>
              <MatchedTable rows={matched} />
            </>
          ) : null}
        </div>
        <div className="bulk-preview-buttons">
          <ActionButton
            primary
            disabled={importDisabled(complete, matched, totals)}
            action={() => setShowConfirmationDialog(true)}
            testId="import-and-upload"
          >
            Import & Upload
          </ActionButton>
          <ActionButton action={close} testId="bulk-cancel">
            Cancel
          </ActionButton>
        </div>
        {complete && Number(matchData.matchesFoundSoFar) > 0 && !noticeGone ? (
          <PopupBanner
            matchingConfirmation
            fadeOut={fadeOutMatchCompletePopup}
            testId="match-complete-notice"
          >
            <Icon name="circleCheckSuccess" size={18} />
            <span>{`Matched ${totals.totalMatchedFiles} from ${totals.totalFiles} files`}</span>
          </PopupBanner>
        ) : null}
      </div>
      {importAction ? <LoadingDetailsOverlay title={importAction} /> : null}
      {showConfirmationDialog ? (
        <ConfirmDialog
          title="Import and Upload matched files?"
          primaryLabel="Import & Upload"
          secondaryLabel="Cancel"
          confirm={confirm}
          close={() => setShowConfirmationDialog(false)}
        >
          <div className="bulk-confirm" data-testid="import-confirmation">
            <p className="bulk-confirm-alert">
              <Icon name="alertIconYellow" size={18} />
              {"Once you upload assets, you can't make any changes."}
            </p>
            <p>
              Sites: <strong>{matched.length}</strong>
            </p>
            <p>
              Total assets to upload:{' '}
              <strong>
                {totals.totalMatchedFiles} files (
                <ByteSize bytes={totals.totalMatchedFilesSize} decimals={0} />)
              </strong>
            </p>
            {estimate !== null ? (
              <p data-testid="time-estimate">
                Time estimated: <TimeSpanText milliseconds={estimate} />
              </p>
            ) : null}
          </div>
        </ConfirmDialog>
      ) : null}
      {showUploadStartedDialog && run.importing === 'finished' && !importAction ? (
        <ConfirmDialog
          title="You're all set!"
          primaryLabel="View Upload Manager"
          confirm={() => void navigate(UPLOAD_MANAGER_ROUTE)}
          close={close}
        >
          <p data-testid="upload-started">{`${totals.totalMatchedFiles} files are being uploaded`}</p>
        </ConfirmDialog>
      ) : null}
    </div>
  );
}
