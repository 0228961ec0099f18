// The blur measure against a plain reference of its formula, on greyscale pictures from the kit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { ImageFixtureKit } from '../../../../../../tests/support/imageFixtures';
import { useTempFolders } from '../../../../../../tests/support/tempFolders';
import {
  LAPLACIAN_KERNEL,
  SOBEL_X_KERNEL,
  SOBEL_Y_KERNEL,
  blurSampleRect,
  convolvedSample,
  isBlurry,
} from './BlurrinessQualityCheckCommand';
import { blurStatistics } from './blurStatistics';
import { blurStatisticsOffThread, stopBlurWorker } from './blurWorker';

/**
 * Runs small generated greyscale pictures through sharp, `convolvedSample` and the statistics, and
 * compares the results with a second implementation written here in plain loops. The suites build
 * on each other: first the single convolutions, then the whole measure, then the wrapping
 * magnitude, the sample rectangle and the verdict. Expected values are computed from the number
 * arrays the pictures were made from, not from the files read back, so a decoding difference fails
 * a test too.
 */
const tempFolder = useTempFolders();
let kit: ImageFixtureKit;
beforeAll(() => {
  kit = new ImageFixtureKit(tempFolder('blur'));
});
afterAll(async () => {
  await kit.close();
  await stopBlurWorker();
});

// --- the reference: the formula written out, pixel by pixel ---
function referenceConvolve(
  pixels: ArrayLike<number>,
  width: number,
  height: number,
  kernel: number[],
): number[] {
  const out: number[] = [];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let sum = 0;
      for (let j = -1; j <= 1; j += 1) {
        for (let i = -1; i <= 1; i += 1) {
          // Clamping the coordinates repeats the edge pixels: at x = 0 the left neighbour is
          // column 0 again. A 1x1 picture therefore sees nine equal pixels, and each kernel, whose
          // weights add up to 0, gives 0.
          const yy = Math.min(height - 1, Math.max(0, y + j));
          const xx = Math.min(width - 1, Math.max(0, x + i));
          sum += pixels[yy * width + xx] * kernel[(j + 1) * 3 + (i + 1)];
        }
      }
      // Clipping drops falling edges. In the step picture (255, then 10) Sobel X at column 1 sums
      // to 4 * (10 - 255) = -980 and becomes 0, so that picture has no gradient at all and its
      // variance is ''.
      out.push(Math.min(255, Math.max(0, sum)));
    }
  }
  return out;
}
const referenceMagnitude = (sx: number, sy: number) => Math.trunc(Math.sqrt(sx * sx + sy * sy)) % 256;
function referenceVariance(sx: number[], sy: number[], l: number[]): number | '' {
  const magnitudes = sx.map((x, i) => referenceMagnitude(x, sy[i]));
  const mean = magnitudes.reduce((a, b) => a + b, 0) / magnitudes.length;
  const max = Math.max(0, ...magnitudes);
  // Halfway between mean and maximum. For the ramp the magnitudes are 84 in the two outer columns
  // and 168 in the ten between: mean 154, threshold 161, so the ten inner columns count.
  const threshold = mean + (max - mean) / 2;
  // The mean covers all pixels, while the squares below are taken and averaged over the
  // high-gradient ones alone. Restricting both to the same pixels would give a different number.
  const laplacianMean = l.reduce((a, b) => a + b, 0) / l.length;
  let squares = 0;
  let count = 0;
  for (let i = 0; i < l.length; i += 1) {
    if (magnitudes[i] > threshold) {
      const difference = l[i] - laplacianMean;
      squares += difference * difference;
      count += 1;
    }
  }
  return count === 0 ? '' : squares / count;
}
function referenceBlur(pixels: ArrayLike<number>, width: number, height: number): number | '' {
  return referenceVariance(
    referenceConvolve(pixels, width, height, SOBEL_X_KERNEL),
    referenceConvolve(pixels, width, height, SOBEL_Y_KERNEL),
    referenceConvolve(pixels, width, height, LAPLACIAN_KERNEL),
  );
}

/** Deterministic pseudo-random pixels. */
function pattern(width: number, height: number, seed: number): number[] {
  let state = seed;
  return Array.from({ length: width * height }, () => {
    // The product can pass 2 ** 53 and be rounded, but doubles round the same way on each run, so
    // a seed keeps giving the same pixels.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % 256;
  });
}

const PICTURES: Array<[string, number, number, number[]]> = [
  ['random noise', 9, 7, pattern(9, 7, 1)],
  [
    'a bright square on black (edges, clipped negatives)',
    8,
    8,
    Array.from({ length: 64 }, (_, i) => (i % 8 >= 2 && i % 8 < 6 && i >= 16 && i < 48 ? 250 : 0)),
  ],
  ['a vertical step at the border', 5, 4, Array.from({ length: 20 }, (_, i) => (i % 5 === 0 ? 255 : 10))],
  ['a single pixel', 1, 1, [77]],
  ['a ramp', 12, 3, Array.from({ length: 36 }, (_, i) => (i % 12) * 21)],
];

describe('libvips gives the arithmetic (8-bit sums clipped, edge pixels repeated)', () => {
  it.each(PICTURES)('%s: decode and each kernel match the reference', async (name, width, height, pixels) => {
    const path = await kit.greyPng(`${name.replace(/\W+/g, '-')}.png`, width, height, pixels);
    for (const kernel of [SOBEL_X_KERNEL, SOBEL_Y_KERNEL, LAPLACIAN_KERNEL]) {
      const out = await sharp(path)
        .toColourspace('b-w')
        .convolve({ width: 3, height: 3, kernel, scale: 1, offset: 0 })
        .raw()
        .toBuffer();
      // Spreading turns the Buffer into a plain array, so the comparison is number by number.
      expect([...out]).toEqual(referenceConvolve(pixels, width, height, kernel));
    }
  });
});

describe('the check is bit-exact with the reference', () => {
  it.each(PICTURES)('%s (whole picture as the sample)', async (name, width, height, pixels) => {
    const path = await kit.greyPng(`exact-${name.replace(/\W+/g, '-')}.png`, width, height, pixels);
    // With no recorded size the file's own is used, and 100 % makes the rectangle the whole
    // picture, so no pixel is cut away before the reference compares.
    const sample = await convolvedSample(path, {}, 100);
    expect([...sample.laplacian]).toEqual(referenceConvolve(pixels, width, height, LAPLACIAN_KERNEL));
    const { variance } = await blurStatisticsOffThread(sample.sx, sample.sy, sample.laplacian);
    // `toBe` without a tolerance holds because both sides add whole numbers for the means and then
    // sum the squares in the same pixel order. Reordering either loop could change the last bits.
    expect(variance).toBe(referenceBlur(pixels, width, height));
  });

  it('the sample is the centred rectangle: a 50 % sample equals the reference on the cut-out pixels', async () => {
    const pixels = pattern(20, 10, 7);
    const path = await kit.greyPng('centred.png', 20, 10, pixels);
    const rect = blurSampleRect(20, 10, 50);
    // The side ratio is sqrt(0.5) = 0.707: 14.14 and 7.07 round down to 14 and 7, and the top
    // margin of 1.5 to 1.
    expect(rect).toEqual({ left: 3, top: 1, width: 14, height: 7 });
    const cut: number[] = [];
    for (let y = rect.top; y < rect.top + rect.height; y += 1)
      cut.push(...pixels.slice(y * 20 + rect.left, y * 20 + rect.left + rect.width));
    const sample = await convolvedSample(path, {}, 50);
    // The reference sees only the cut-out, so its border repeats the sample's own edge pixels.
    // Convolving before cutting would let pixels outside the rectangle in and fail here.
    expect((await blurStatisticsOffThread(sample.sx, sample.sy, sample.laplacian)).variance).toBe(
      referenceBlur(cut, 14, 7),
    );
  });

  it('a recorded size larger than the picture gives way to the real size', async () => {
    const pixels = pattern(10, 6, 3);
    const path = await kit.greyPng('oversized.png', 10, 6, pixels);
    const sample = await convolvedSample(path, { width: 4000, height: 3000 }, 100);
    expect(sample.rect).toEqual({ left: 0, top: 0, width: 10, height: 6 });
    expect((await blurStatisticsOffThread(sample.sx, sample.sy, sample.laplacian)).variance).toBe(
      referenceBlur(pixels, 10, 6),
    );
  });

  it('a flat sample has no high-gradient pixel: the variance is empty', async () => {
    const path = await kit.greyPng('flat.png', 16, 16, new Array(256).fill(128));
    const sample = await convolvedSample(path, {}, 50);
    // Mean and maximum are both 0, and a magnitude must be strictly above the threshold of 0 to
    // count.
    expect(await blurStatisticsOffThread(sample.sx, sample.sy, sample.laplacian)).toEqual({
      variance: '',
      highGradientPixels: 0,
    });
  });
});

describe('the stored magnitude wraps at 256', () => {
  it.each([
    [255, 104],
    [182, 1],
    [181, 255],
  ])('sx and sy both %i store %i', (response, stored) => {
    expect(referenceMagnitude(response, response)).toBe(stored);
  });

  it('the statistics use the wrapped magnitude, not a clamped one', () => {
    // wrapped magnitudes 104, 141, 0: only the middle pixel stands out (clamped, the first would)
    const result = blurStatistics(
      Uint8Array.of(255, 100, 0),
      Uint8Array.of(255, 100, 0),
      Uint8Array.of(10, 50, 0),
    );
    // The threshold is 81.67 + (141 - 81.67) / 2 = 111.33 and the Laplacian mean 20, so the middle
    // pixel gives (50 - 20)² = 900. Clamped to 255, the first pixel alone would count and give
    // 100.
    expect(result).toEqual({ variance: 900, highGradientPixels: 1 });
    expect(referenceVariance([255, 100, 0], [255, 100, 0], [10, 50, 0])).toBe(900);
  });
});

describe('sample and verdict', () => {
  it.each([
    [4000, 3000, 50, { width: 2828, height: 2121, left: 586, top: 439 }],
    [4000, 3000, 100, { width: 4000, height: 3000, left: 0, top: 0 }],
    [4000, 3000, 25, { width: 2000, height: 1500, left: 1000, top: 750 }],
  ])('%ix%i at %i %%', (width, height, percent, rect) => {
    expect(blurSampleRect(width, height, percent)).toEqual(rect);
  });

  it.each([
    [99.9, 100, true],
    [100, 100, false],
    ['' as const, 100, false],
  ])('variance %s against %i: blurry %s', (variance, threshold, blurry) => {
    // A variance equal to the threshold passes. The empty string needs its own test, since `'' <
    // 100` compares as 0 and would call the image blurry.
    expect(isBlurry(variance, threshold)).toBe(blurry);
  });
});
