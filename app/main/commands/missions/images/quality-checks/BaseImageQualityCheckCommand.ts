// Base of the per-image checks: each writes its entry into the record's `qualityChecks` and
// saves nothing; the run that owns the record saves and pushes it.
import type { ImageQualityCheck, ImageQualityChecks } from '../../../../../common/qualityChecks';
import type { MetadataTargetRecord } from '../../../../../common/fileRecords';
import type { CommandInject } from '../../../../inject';
import { reportError } from '../../../../utils/errorReporting';
import { createLogger } from '../../../../utils/logger';

export type QualityCheckDetailsCallback = (text: string) => void;

/** A record the checks work on (the file store's shared document). */
export type CheckedRecord = MetadataTargetRecord & { qualityChecks?: unknown };

/** Failures met by the checks of one run: each is logged, the first of each kind reported. */
export class QualityCheckRunFailures {
  private readonly reported = new Set<string>();

  /** `owner` is the check's prefix ("[BlurrinessQualityCheckCommand]"), `text` what failed. */
  contain(owner: string, text: string, error: unknown, image: CheckedRecord): void {
    const context = `${owner} ${text}`;
    createLogger(owner).warn(
      `${text}: ${image.path ?? image.name}`,
      error instanceof Error ? error.message : error,
    );
    if (this.reported.has(context)) return;
    this.reported.add(context);
    void reportError(error, {
      context,
      attachErrorDetails: true,
      extra: { file: image.path ?? image.name },
    });
  }
}

export interface ImageQualityCheckOptions {
  image: CheckedRecord;
  inject: CommandInject;
  imageQualityCheckDetailsCallback?: QualityCheckDetailsCallback;
  /** shared by the checks of one run; a check built alone gets its own */
  failures?: QualityCheckRunFailures;
  /** the clock (ms since the epoch) */
  now?: () => number;
}

export class BaseImageQualityCheckCommand {
  readonly image: CheckedRecord;
  readonly inject: CommandInject;
  readonly imageQualityCheckDetailsCallback: QualityCheckDetailsCallback | undefined;
  protected readonly failures: QualityCheckRunFailures;
  protected readonly now: () => number;

  constructor(options: ImageQualityCheckOptions) {
    this.image = options.image;
    this.inject = options.inject;
    this.imageQualityCheckDetailsCallback = options.imageQualityCheckDetailsCallback;
    this.failures = options.failures ?? new QualityCheckRunFailures();
    this.now = options.now ?? Date.now;
  }

  async run(): Promise<void> {
    throw new Error('run() must be implemented in derived classes');
  }

  /** The record's map of checks, made when absent (or not a map). */
  protected checks(): ImageQualityChecks {
    const current = this.image.qualityChecks;
    if (!current || typeof current !== 'object' || Array.isArray(current)) this.image.qualityChecks = {};
    return this.image.qualityChecks as ImageQualityChecks;
  }

  /** Writes the entry afresh and answers it, so the check fills it in. */
  protected writeEntry(key: string, entry: ImageQualityCheck): ImageQualityCheck {
    this.checks()[key] = entry;
    return entry;
  }

  protected progress(text: string): void {
    this.imageQualityCheckDetailsCallback?.(text);
  }

  protected setting(key: string): unknown {
    return this.inject.stores.userStore.get(key);
  }
}
