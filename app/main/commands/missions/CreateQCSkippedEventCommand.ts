// Tells the back end the pilot went on past unresolved quality issues. Never fails and is never
// retried: a failure is logged (message, code and status only: the request carries the tokens)
// and reported unless the network was the cause.
import { VornConnector } from '../../connectors/VornConnector';
import type { CommandInject } from '../../inject';
import { reportError } from '../../utils/errorReporting';
import { isRecord } from '../../utils/isRecord';
import { createLogger } from '../../utils/logger';
import { answerStatus, isRetryableNetworkError } from '../../utils/retryableNetworkError';
import { BaseMissionCommand } from './BaseMissionCommand';

const LOG = '[CreateQCSkippedEventCommand]';
const log = createLogger(LOG);
const QC_SKIPPED_FAILED = 'error creating QC skipped event';
export const QC_SKIPPED_ERROR_CONTEXT = `${LOG} ${QC_SKIPPED_FAILED}`;

export class CreateQCSkippedEventCommand extends BaseMissionCommand {
  constructor(
    missionId: string | number,
    inject: CommandInject,
    readonly details: unknown,
  ) {
    super(missionId, inject);
  }

  async run(): Promise<void> {
    try {
      // the back end knows the mission by its back-end id
      const missionId = this.mission?.missionId ?? this.missionId;
      await new VornConnector(this.inject).updateQCSkipped({ missionId }, this.details);
    } catch (error) {
      const failure = isRecord(error) ? error : {};
      log.warn(QC_SKIPPED_FAILED, {
        message: error instanceof Error ? error.message : String(failure.message ?? error),
        code: failure.code,
        status: answerStatus(error),
      });
      void reportError(error, {
        context: QC_SKIPPED_ERROR_CONTEXT,
        handledPredicate: isRetryableNetworkError,
        attachErrorDetails: true,
        attachClassificationTags: true,
      });
    }
  }
}
