// The blur measure over the three convolved samples (Sobel X, Sobel Y, Laplacian; one 8-bit value
// per pixel each). Runs in a worker thread: the function is sent there as source text, so it
// must stay self-contained (no imports, no outside names).

export interface BlurStatistics {
  /** empty when no pixel stands out (all magnitudes equal) */
  variance: number | '';
  highGradientPixels: number;
}

export function blurStatistics(sx: Uint8Array, sy: Uint8Array, laplacian: Uint8Array): BlurStatistics {
  const count = sx.length;
  if (count === 0) return { variance: '', highGradientPixels: 0 };
  // The magnitude is stored as an 8-bit value that wraps: 360.6 becomes 104. Both responses are
  // 8-bit, so every magnitude comes from a table of 65,536 entries.
  const table = new Uint8Array(65536);
  for (let x = 0; x < 256; x += 1) {
    for (let y = 0; y < 256; y += 1) table[(x << 8) | y] = Math.floor(Math.sqrt(x * x + y * y)) & 255;
  }
  const magnitude = new Uint8Array(count);
  let magnitudeSum = 0;
  let magnitudeMax = 0;
  let laplacianSum = 0;
  for (let i = 0; i < count; i += 1) {
    const stored = table[(sx[i] << 8) | sy[i]];
    magnitude[i] = stored;
    magnitudeSum += stored;
    if (stored > magnitudeMax) magnitudeMax = stored;
    laplacianSum += laplacian[i];
  }
  const mean = magnitudeSum / count;
  const threshold = mean + (magnitudeMax - mean) / 2;
  const laplacianMean = laplacianSum / count;
  let squares = 0;
  let high = 0;
  for (let i = 0; i < count; i += 1) {
    if (magnitude[i] > threshold) {
      const difference = laplacian[i] - laplacianMean;
      squares += difference * difference;
      high += 1;
    }
  }
  return { variance: high === 0 ? '' : squares / high, highGradientPixels: high };
}
