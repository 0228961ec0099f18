/**
 * Scales a byte count by powers of 1024 into a rounded number and its unit.
 */
export const BYTE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

export interface FormattedBytes {
  num: number | 'Unknown size';
  noun: (typeof BYTE_UNITS)[number] | '';
}

export function formatBytes(bytes: unknown, decimals = 2): FormattedBytes {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0)
    return { num: 'Unknown size', noun: '' };
  if (bytes === 0) return { num: 0, noun: 'MB' };
  // 1536 gives index 1 and 1.5 KB; 0.5 has a negative logarithm, which the lower bound keeps in
  // Bytes.
  const index = Math.min(BYTE_UNITS.length - 1, Math.max(0, Math.floor(Math.log(bytes) / Math.log(1024))));
  const factor = 10 ** Math.max(0, decimals);
  const num = Math.round((bytes / 1024 ** index) * factor) / factor;
  return { num, noun: BYTE_UNITS[index] };
}
