// A thin bar; the percentage is clamped to 0..100 and a value that is no number draws empty.
import './atoms.css';

export const clampPercent = (value: unknown): number =>
  typeof value === 'number' && !Number.isNaN(value) ? Math.min(100, Math.max(0, value)) : 0;

export function ProgressBar({
  progressPercent,
  large = false,
  incomplete = false,
}: {
  progressPercent?: number;
  large?: boolean;
  incomplete?: boolean;
}) {
  const percent = clampPercent(progressPercent);
  return (
    <div
      className={['progress-bar', large && 'large', incomplete && 'incomplete'].filter(Boolean).join(' ')}
      role="progressbar"
      aria-valuenow={percent}
    >
      <div className="progress-bar-fill" style={{ width: `${percent}%` }} />
    </div>
  );
}
