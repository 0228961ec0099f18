// A byte count with its unit in an element of its own.
import { formatBytes } from './formatters';

export interface ByteSizeProps {
  bytes: number;
  decimals?: number;
  space?: boolean;
  className?: string;
}

export function ByteSize({ bytes, decimals = 2, space = false, className }: ByteSizeProps) {
  const { num, noun } = formatBytes(bytes, decimals);
  return (
    <span className={className}>
      {num}
      {space && noun ? ' ' : ''}
      <span className="noun">{noun}</span>
    </span>
  );
}
