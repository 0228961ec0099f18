// A span of milliseconds with its unit word in an element of its own.
import { spanText } from './formatters';

export function TimeSpanText({ milliseconds, className }: { milliseconds: number; className?: string }) {
  const { text, unit } = spanText(milliseconds);
  return (
    <span className={className}>
      {text} <span className="noun">{unit}</span>
    </span>
  );
}
