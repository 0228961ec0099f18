// The bar across the Upload Manager: queue count, speed, time remaining and pause or resume.
import { useState } from 'react';
import { setUploadStatus } from '../../store/uploads/creators';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectIsOnline } from '../../store/user/selectors';
import { ActionButton } from '../atoms/ActionButton';
import { ByteSize } from '../atoms/ByteSize';
import { Icon } from '../atoms/icons';
import { TimeSpanText } from '../atoms/TimeSpanText';
import { statusTooltipLines } from './uploadQueue';

/**
 * Upload reports are loosely typed, so undefined, NaN, Infinity or a string such as "12" counts as
 * 0 rather than reaching the arithmetic and the formatters.
 */
const number = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function UploadActivityDot({
  uploading,
  memoryPressureDetected,
}: {
  uploading: boolean;
  memoryPressureDetected: boolean;
}) {
  // Memory pressure changes the look only during an upload: with uploading false the dot is idle
  // even if pressure was detected.
  const look = uploading ? (memoryPressureDetected ? 'pressure' : 'active') : 'idle';
  return (
    <span className={`upload-activity-dot ${look}`} data-testid="upload-activity-dot" data-state={look} />
  );
}

/**
 * The parent passes what it derived from the queue; speed, settings and connection come straight
 * from the store. Apart from the tooltip's open flag the bar keeps no state, so each new upload
 * report redraws it from the report's values.
 */
export function UploadStatusBar({
  allTurbines,
  turbineCount,
  missionsQueued,
}: {
  allTurbines: boolean;
  turbineCount: number;
  missionsQueued: boolean;
}) {
  const dispatch = useAppDispatch();
  // An unset flag reads as paused, so the button then offers to resume.
  const uploading = useAppSelector((state) => !!state.uploads.uploading);
  const data = useAppSelector((state) => state.uploads.uploadData);
  const isOnline = useAppSelector(selectIsOnline);
  // nothing moves while missions still wait in the queue: any estimate would be made up ("0 sec")
  const stalled = missionsQueued && number(data.bytesPerSecond) <= 0;
  const maxUploads = useAppSelector((state) => state.user.maxUploads);
  const uploadChunkSize = useAppSelector((state) => state.user.uploadChunkSize);
  const showDebug = useAppSelector((state) => !!state.user.showUploadSpeedDebugData);
  const [tooltip, setTooltip] = useState(false);
  // 0 stands for "no speed known" as well as for no transfer; statusTooltipLines uses that to show
  // its pending line.
  const bytesPerSecond = number(data.bytesPerSecond);
  // Drives the dot and nothing else. The button follows the uploading flag alone, so when the
  // connection drops the dot turns idle while the button still says "Pause Uploads".
  const active = uploading && missionsQueued && isOnline;
  // The lines are built only while the tooltip is open. The benchmarks, memory figures and
  // messages go in unchecked because statusTooltipLines tests their shapes itself; the speed is
  // passed already reduced to a finite number.
  const lines = tooltip
    ? statusTooltipLines({
        uploading,
        missionsQueued,
        isOnline,
        bytesPerSecond,
        maxUploads,
        uploadChunkSize,
        showUploadSpeedDebugData: showDebug,
        speedBenchmarks: data.speedBenchmarks,
        memoryProfile: data.memoryProfile,
        memoryPeak: data.memoryPeak,
        messages: data.messages,
      })
    : [];
  // The time is left blank when stalled: with missions queued and a speed of 0 nothing is shown,
  // while an empty queue still renders a time span, of 0 if the report has none. The tooltip opens
  // on focus as well as on hover, and tabIndex makes the marker reachable by keyboard. The button
  // dispatches the opposite of the flag this render read.
  return (
    <div className="upload-status-bar" data-testid="upload-status-bar">
      <div className="upload-status-item" data-testid="queue-count">
        <Icon name={allTurbines ? 'turbineGray' : 'siteGray'} size={16} />
        <span>
          {allTurbines ? 'Turbines in Queue:' : 'Projects in Queue:'} {turbineCount}
        </span>
      </div>
      <div className="upload-status-item" data-testid="upload-speed">
        <Icon name="uploadSpeed" size={16} />
        <span>
          Current Upload Speed: <ByteSize bytes={bytesPerSecond} space />
          /s
        </span>
        <UploadActivityDot uploading={active} memoryPressureDetected={!!data.memoryPressureDetected} />
        <span
          className="upload-settings-marker"
          role="button"
          tabIndex={0}
          aria-label="Upload settings"
          onMouseEnter={() => setTooltip(true)}
          onMouseLeave={() => setTooltip(false)}
          onFocus={() => setTooltip(true)}
          onBlur={() => setTooltip(false)}
        >
          ?
          {tooltip ? (
            <div className="upload-settings-tooltip" role="tooltip">
              {lines.map((line, index) => (
                <div key={index} className="upload-settings-line">
                  {line.map((part, at) =>
                    part.bold ? <b key={at}>{part.text}</b> : <span key={at}>{part.text}</span>,
                  )}
                </div>
              ))}
            </div>
          ) : null}
        </span>
      </div>
      <div className="upload-status-item last" data-testid="time-remaining">
        <Icon name="timer" size={16} />
        <span>
          Estimated Time Remaining:{' '}
          {stalled ? null : <TimeSpanText milliseconds={number(data.milisecondsRemaining)} />}
        </span>
      </div>
      <div className="upload-status-action">
        <ActionButton action={() => dispatch(setUploadStatus(!uploading))} testId="upload-status-toggle">
          {uploading ? 'Pause Uploads' : 'Resume Uploads'}
        </ActionButton>
      </div>
    </div>
  );
}
