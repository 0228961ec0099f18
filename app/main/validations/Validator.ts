// Runs the start-up validations once, in name order, before anything else reads the stores.
import { missionValidValidation } from './0_missionValidValidation';
import { imageableFilePresenceValidation } from './1_imageableFilePresenceValidation';
import { siteMissionPresenceValidation } from './2_siteMissionPresenceValidation';
import { uploadQueueValidation } from './3_uploadQueueValidation';
import { removeUploadValuesFromTurbines } from './4_removeUploadValuesFromTurbines';
import { leftoverTemporariesValidation } from './5_leftoverTemporariesValidation';
import type { ValidationFactory, ValidationStores, ValidatorResult } from './types';

/** Every validation by name; the leading digit fixes the order. */
export const VALIDATIONS: Record<string, ValidationFactory> = {
  '0_missionValidValidation': missionValidValidation,
  '1_imageableFilePresenceValidation': imageableFilePresenceValidation,
  '2_siteMissionPresenceValidation': siteMissionPresenceValidation,
  '3_uploadQueueValidation': uploadQueueValidation,
  '4_removeUploadValuesFromTurbines': removeUploadValuesFromTurbines,
  '5_leftoverTemporariesValidation': leftoverTemporariesValidation,
};

export class Validator {
  constructor(
    private readonly stores: ValidationStores,
    private readonly validations: Record<string, ValidationFactory> = VALIDATIONS,
  ) {}

  /** A validation that throws is logged and skipped; what it changed before stays changed. */
  runValidations(): ValidatorResult {
    const result: ValidatorResult = { appState: null, reportableErrors: [] };
    // in name order (the default, code-unit order)
    for (const name of Object.keys(this.validations).sort()) {
      try {
        const answer = this.validations[name](this.stores).run();
        if (!answer) continue;
        if (answer.appState && result.appState === null) result.appState = answer.appState;
        if (answer.reportableError) result.reportableErrors.push(answer.reportableError);
      } catch (error) {
        // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
        console.error('error happened during validation', name, error);
      }
    }
    return result;
  }
}
