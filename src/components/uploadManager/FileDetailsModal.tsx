// One file's way through the four upload steps: its last error, why it failed for good, the next
// retry, and the actions that help.
import { useEffect, useState } from 'react';
import { createDebugLog, resetFileUpload } from '../../store/uploads/creators';
import { forgetFile } from '../../store/missions/creators';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { AnyRecord, MissionCopy } from '../../store/records';
import { isRecord } from '../../store/records';
import { initialUploadsState } from '../../store/uploads/reducer';
import { ActionButton } from '../atoms/ActionButton';
import { CloseButton } from '../atoms/buttons';
import { ByteSize } from '../atoms/ByteSize';
import { Icon } from '../atoms/icons';
import { OpenDirectoryButton } from '../atoms/OpenDirectoryButton';
import { ProgressBar } from '../atoms/ProgressBar';
import { TimeSpanText } from '../atoms/TimeSpanText';
import { STATE_ICON_NAMES } from './MissionFilesSidebar';
import {
  bytesSent,
  errorTitle,
  hasErrors,
  isMissing,
  parentOfKey,
  retryButtonLabel,
  retryWaitMs,
  shotName,
  stepTitle,
  uploadSteps,
  type UploadStep,
} from './fileDetails';

/**
 * The countdown shows seconds, so `now` is refreshed at that rate; a longer interval would make
 * the shown wait skip values.
 */
export const FILE_DETAILS_TICK_MS = 1000;

/**
 * The error count is added only for the 'error' icon. A step in any other state shows its icon
 * alone, so a nonzero count would stay hidden there.
 */
function StepIconView({ step }: { step: UploadStep }) {
  return (
    <span className="file-step-icon" data-icon-state={step.icon}>
      <Icon name={STATE_ICON_NAMES[step.icon]} size={16} alt={step.icon} />
      {step.icon === 'error' ? (
        <span className="file-step-errors">Error Count: {step.errorCount}</span>
      ) : null}
    </span>
  );
}

/**
 * The label doubles as the `data-fact` attribute, so changing the visible wording also changes
 * what a selector on that attribute finds.
 */
function Fact({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="file-fact" data-fact={label}>
      <div className="file-fact-label">{label}</div>
      <div className="file-fact-value">{children}</div>
    </div>
  );
}

/**
 * Joins two sources under one key, the file's stored record and its entry in the latest upload
 * report. Either can be absent, so values are read with `?.` or a type check and fall back to an
 * empty text or 0. Nothing derived is kept in state: each store change or tick works out the
 * steps, the wait and the buttons again.
 */
export function FileDetailsModal({
  mission,
  filePath,
  close,
}: {
  mission: MissionCopy;
  /**
   * The plain, decoded key, slashes included. It looks up both the record and the upload state, is
   * sent with the debug log and reset actions, and its parent gives the folder to open.
   */
  filePath: string;
  /**
   * Called by the close button, the backdrop and Forget File. The dialog does not hide itself, so
   * the parent must stop rendering it.
   */
  close: () => void;
}) {
  const dispatch = useAppDispatch();
  // Hands back the stored object itself rather than a copy, so the selected value keeps its
  // identity for as long as the store keeps that record.
  const record = useAppSelector((state) => {
    const found = (state.files as Record<string, unknown>)[filePath];
    return isRecord(found) ? (found as AnyRecord) : undefined;
  });
  // Selects the whole report and not just this file's entry, so a new report object renders the
  // dialog again even if this file did not change.
  const reported = useAppSelector((state) => state.uploads.uploadData);
  // Undefined when the report says nothing about this file. That differs from having no report at
  // all: with `uploads: {}` the dialog still opens and works from the record alone.
  const state = isRecord(reported.uploads?.[filePath]) ? reported.uploads[filePath] : undefined;
  // the per-file map of the initial state is replaced by the first report that carries one
  const hasReport = useAppSelector(
    (state) => state.uploads.uploadData.uploads !== initialUploadsState.uploadData.uploads,
  );
  // Passed as a function so that the clock is read for the first render only; later values come
  // from the timer.
  const [now, setNow] = useState(() => Date.now());
  // The empty dependency list gives one timer per mount. It also runs while nothing is drawn yet,
  // because the early return comes after the hooks.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), FILE_DETAILS_TICK_MS);
    // Without this cleanup the interval would go on setting state after the dialog has closed.
    return () => clearInterval(timer);
  }, []);
  // Has to stay below every hook. React needs the same hooks in the same order on each render, and
  // returning earlier would change their number once the first report arrives.
  if (!hasReport) return null;

  // Blade inspections show the blade and its side; other mission types show the shot name instead.
  const blade = mission.type === 'externalBladeInspection';
  // Decides the layout: a missing file gets instructions, a folder button and Forget File in place
  // of the step list and the debug log button.
  const missing = isMissing(record, state);
  // Either source is enough to show the failure box. Its reason and message come from the record
  // alone, so both lines are left out when only the upload state carries the flag.
  const failedForGood = !!record?.permanentlyFailed || !!state?.permanentlyFailed;
  // Shown only on the second step, while the record has no `remoteUrl` and the count is not 0.
  // With 300 sent of 600 the text reads "300.00 Bytes of 600.00 Bytes" and the bar gets 300 / 600
  // * 100 = 50.
  const sent = bytesSent(record, state);
  // An unknown size counts as 0, which is why the progress bar checks `size > 0` before it
  // divides.
  const size = typeof record?.size === 'number' ? record.size : 0;
  // Only the outer shape is checked here, so the message is turned into a string and the
  // timestamp's type is tested before a Date is built from it.
  const lastError = isRecord(state?.lastError) ? state.lastError : undefined;
  // Takes `now` from state, so the text moves with the tick. With `waitingUntil` 95 000 ms ahead
  // it starts at 1:35 min, and a result of 0 is shown as "Enqueued". The line appears only when
  // `hasErrors` holds.
  const wait = retryWaitMs(state, now);
  // The order matters, since the byte progress is attached to index 1. The step texts serve as
  // React keys and must stay distinct.
  const steps = uploadSteps(record, state);
  return (
    <div className="file-details-layer" data-testid="file-details">
      <div className="file-details-backdrop" data-testid="file-details-backdrop" onClick={close} />
      <div className="file-details-box" role="dialog" aria-label="File Details">
        <CloseButton action={close} className="file-details-close" />
        <div className="file-details-title">File Details</div>
        <div className="file-details-name">{String(record?.name ?? '')}</div>
        <div className="file-details-facts">
          {blade ? (
            <>
              <Fact label="Blade">{String(record?.bladeName ?? '')}</Fact>
              <Fact label="Side">{String(record?.bladeSideName ?? '')}</Fact>
            </>
          ) : (
            <Fact label="Shot">{shotName(mission, record)}</Fact>
          )}
          <Fact label="Size">
            <ByteSize bytes={size} space />
          </Fact>
        </div>
        <div className="file-details-status-title">Upload Status:</div>
        {lastError ? (
          <div className="file-details-last-error" data-testid="last-error">
            <b>
              {stepTitle(lastError.step)} - {errorTitle(lastError.category)}
            </b>
            <div className="file-details-error-message">{String(lastError.message ?? '')}</div>
            <div className="file-details-error-time">
              Occurred:{' '}
              {typeof lastError.timestamp === 'number' || typeof lastError.timestamp === 'string'
                ? new Date(lastError.timestamp).toLocaleString()
                : ''}
            </div>
          </div>
        ) : null}
        {failedForGood ? (
          <div className="file-details-failed" data-testid="permanently-failed">
            <div className="file-details-failed-title">
              <Icon name="errorX" size={16} /> UPLOAD PERMANENTLY FAILED
            </div>
            {record?.uploadFailureReason ? <div>Reason: {errorTitle(record.uploadFailureReason)}</div> : null}
            {record?.uploadFailureMessage ? <div>{String(record.uploadFailureMessage)}</div> : null}
            <div>
              This file has exceeded the maximum retry attempts or cannot be read. Please check the file and
              click &quot;Retry Upload&quot; below to try again.
            </div>
          </div>
        ) : null}
        {record?.duplicate ? (
          <div className="file-details-duplicate">
            <Icon name="alertIconYellowSolid" size={15} /> DUPLICATE
          </div>
        ) : null}
        {missing ? (
          <div className="file-details-missing" data-testid="file-missing">
            <div>This file is Missing</div>
            <div>Please locate the file and click &quot;Retry Upload&quot;,</div>
            <div>or click &quot;Forget File&quot; to remove it from the upload queue</div>
          </div>
        ) : (
          <div className="file-details-steps">
            {steps.map((step, index) => (
              <div key={step.text} className="file-step" data-step={index}>
                <span className="file-step-text">
                  {step.text}
                  {index === 1 && !record?.remoteUrl && sent !== 0 ? (
                    <span className="file-step-bytes">
                      {' '}
                      <ByteSize bytes={sent} space /> of <ByteSize bytes={size} space />
                      <span className="file-step-bar">
                        <ProgressBar progressPercent={size > 0 ? (sent / size) * 100 : 0} />
                      </span>
                    </span>
                  ) : null}
                </span>
                <StepIconView step={step} />
              </div>
            ))}
          </div>
        )}
        {hasErrors(state) ? (
          <div className="file-details-retry" data-testid="next-retry">
            {wait === 0 ? (
              'Next Retry: Enqueued'
            ) : (
              <>
                Next Retry: <TimeSpanText milliseconds={wait} />
              </>
            )}
          </div>
        ) : null}
        <div className="file-details-buttons">
          {missing ? (
            <>
              <OpenDirectoryButton
                minimal
                teal
                directoryPath={parentOfKey(filePath)}
                rootPath={mission.baseFilePath ?? null}
                turbineId={mission.id}
              />
              <ActionButton
                action={() => {
                  // Without a record there is no mission id or path to send, so the click then
                  // only closes the dialog.
                  if (record)
                    dispatch(forgetFile(record.missionId as MissionCopy['id'], record as { path: string }));
                  // Runs straight after the dispatch without waiting for an outcome, so the dialog
                  // is gone whatever the request leads to.
                  close();
                }}
              >
                Forget File
              </ActionButton>
            </>
          ) : (
            <ActionButton action={() => dispatch(createDebugLog(filePath))}>Export Debug Log</ActionButton>
          )}
          {!record?.vornNotified ? (
            <ActionButton primary action={() => dispatch(resetFileUpload(filePath))}>
              {retryButtonLabel(record, state)}
            </ActionButton>
          ) : null}
        </div>
      </div>
    </div>
  );
}
