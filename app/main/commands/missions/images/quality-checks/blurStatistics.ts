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
  // The magnitude is stored as an 8-bit value that wraps: 360.6 becomes 104.
  const magnitude = new Uint8Array(count);
  let magnitudeSum = 0;
  let magnitudeMax = 0;
  let laplacianSum = 0;
  for (let i = 0; i < count; i += 1) {
    const x = sx[i];
    const y = sy[i];
    const stored = Math.floor(Math.sqrt(x * x + y * y)) & 255;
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
