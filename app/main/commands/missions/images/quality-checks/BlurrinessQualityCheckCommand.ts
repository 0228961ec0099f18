// Not blurry: the variance of the Laplacian over the sample's high-gradient pixels, on the centred
// sample of the image as stored (no EXIF rotation). The sample is decoded once; libvips runs the
// three 3x3 convolutions on it (8-bit sums clipped to 0..255, edge pixels repeated), and the
// wrapping magnitude and the statistics run in a worker thread.
import { join } from 'node:path';
import { BLURRY_DETAILS, QUALITY_CHECK_LABELS } from '../../../../../common/qualityChecks';
import { isInside } from '../../../../utils/files/cacheKeys';
import { getBaseFilePath } from '../../../../utils/files/checkFilePresence';
import { BaseImageQualityCheckCommand } from './BaseImageQualityCheckCommand';
import { blurStatisticsOffThread } from './blurWorker';

export const LAPLACIAN_KERNEL = [0, 1, 0, 1, -4, 1, 0, 1, 0];
export const SOBEL_X_KERNEL = [-1, 0, 1, -2, 0, 2, -1, 0, 1];
export const SOBEL_Y_KERNEL = [-1, -2, -1, 0, 0, 0, 1, 2, 1];
export const DEFAULT_BLUR_SAMPLE_SIZE_PCT = 50;
export const DEFAULT_BLUR_VARIANCE_THRESHOLD = 100;

export interface SampleRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The centred rectangle covering `percent` of the image's area. */
export function blurSampleRect(width: number, height: number, percent: number): SampleRect {
  const ratio = Math.sqrt(percent / 100);
  const w = Math.floor(width * ratio);
  const h = Math.floor(height * ratio);
  return { left: Math.floor((width - w) / 2), top: Math.floor((height - h) / 2), width: w, height: h };
}

/** Blurry when the variance is below the threshold; an empty variance passes. */
export function isBlurry(variance: number | '', threshold: number): boolean {
  return variance !== '' && variance < threshold;
}

type SharpFactory = typeof import('sharp').default;
let sharpModule: Promise<SharpFactory> | null = null;
// libvips loads at the first check, not at start-up
const loadSharp = (): Promise<SharpFactory> =>
  (sharpModule ??= import('sharp').then((module) => module.default));

const positive = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : null;

function settingNumber(value: unknown, fallback: number): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) && number > 0 ? number : fallback;
}

/** Sobel X, Sobel Y and Laplacian responses of a file's sample, one 8-bit value per pixel each. */
export async function convolvedSample(
  filePath: string,
  recorded: { width?: unknown; height?: unknown },
  percent: number,
): Promise<{ rect: SampleRect; sx: Uint8Array; sy: Uint8Array; laplacian: Uint8Array }> {
  const sharp = await loadSharp();
  const input = sharp(filePath, { failOn: 'error' });
  const metadata = await input.metadata();
  let width = positive(recorded.width) ?? metadata.width;
  let height = positive(recorded.height) ?? metadata.height;
  // a recorded size larger than the picture gives way to the real one
  if (metadata.width && width > metadata.width) width = metadata.width;
  if (metadata.height && height > metadata.height) height = metadata.height;
  const rect = blurSampleRect(width, height, percent);
  if (rect.width < 1 || rect.height < 1) throw new Error(`sample of ${width}x${height} is empty`);
  const { data, info } = await input
    .extract(rect)
    .toColourspace('b-w')
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const grey = () => sharp(data, { raw: { width: info.width, height: info.height, channels: 1 } });
  const convolve = (kernel: number[]) =>
    grey()
      .convolve({ width: 3, height: 3, kernel, scale: 1, offset: 0 })
      // one band out, as it came in
      .toColourspace('b-w')
      .raw()
      .toBuffer();
  const responses = await Promise.all([
    convolve(SOBEL_X_KERNEL),
    convolve(SOBEL_Y_KERNEL),
    convolve(LAPLACIAN_KERNEL),
  ]);
  const pixels = info.width * info.height;
  if (responses.some((response) => response.length !== pixels)) {
    throw new Error('the convolved sample is not one 8-bit band');
  }
  const [sx, sy, laplacian] = responses;
  return { rect, sx, sy, laplacian };
}

export class BlurrinessQualityCheckCommand extends BaseImageQualityCheckCommand {
  override async run(): Promise<void> {
    const entry = this.writeEntry('blur', {
      label: QUALITY_CHECK_LABELS.blur,
      passed: true,
      details: '',
      variance: '',
      processingTime: 0,
    });
    this.progress('Checking blurriness...');
    const started = this.now();
    const percent = settingNumber(this.setting('blurSampleSizePct'), DEFAULT_BLUR_SAMPLE_SIZE_PCT);
    const threshold = settingNumber(this.setting('blurVarianceThreshold'), DEFAULT_BLUR_VARIANCE_THRESHOLD);
    let variance: number | '' = '';
    try {
      const sample = await convolvedSample(
        this.filePath(),
        { width: this.image.imageWidth, height: this.image.imageHeight },
        percent,
      );
      ({ variance } = await blurStatisticsOffThread(sample.sx, sample.sy, sample.laplacian));
    } catch (error) {
      // an image that cannot be measured counts like a sample without high-gradient pixels
      this.failures.contain(
        '[BlurrinessQualityCheckCommand]',
        'Unable to measure blurriness',
        error,
        this.image,
      );
    }
    entry.variance = variance;
    entry.processingTime = this.now() - started;
    entry.passed = !isBlurry(variance, threshold);
    entry.details = entry.passed ? '' : BLURRY_DETAILS;
  }

  private filePath(): string {
    const key = this.image.path;
    const { fileStore, missionStore } = this.inject.stores;
    if (typeof key !== 'string' || key === '' || !fileStore || !missionStore) {
      throw new Error('no stored record to find the image from');
    }
    const base = getBaseFilePath(key, { fileStore, missionStore });
    if (!base) throw new Error(`no base folder for ${key}`);
    const full = join(base, key);
    if (!isInside(base, full)) throw new Error(`${key} lies outside its mission`);
    return full;
  }
}
