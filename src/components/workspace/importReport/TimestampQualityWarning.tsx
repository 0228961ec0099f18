// The warning about images older than the limit and images from several days. Its host may measure
// the box (the unresolved-issues panel takes its height off its list).
import type { Ref } from 'react';
import { Icon } from '../../atoms/icons';
import { timestampWarningLines, type CheckedEntry } from './importReport';
import './importReport.css';

export function TimestampQualityWarning({
  images,
  boxRef,
}: {
  images: CheckedEntry[];
  boxRef?: Ref<HTMLDivElement>;
}) {
  const lines = timestampWarningLines(images);
  if (!lines.length) return null;
  return (
    <div className="timestamp-warning" ref={boxRef} data-testid="timestamp-warning">
      <Icon name="alertIconYellowSolid" size={20} alt="alert" />
      <div>
        <strong>Found the following issues:</strong>
        <ul className="timestamp-warning-list">
          {lines.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      </div>
    </div>
  );
}
