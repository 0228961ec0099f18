export * from './types';
export { Validator, VALIDATIONS } from './Validator';
export {
  MissionAccessValidationError,
  MAX_FAILURE_DETAILS_IN_MESSAGE,
  MAX_WARNING_MISSIONS_IN_MESSAGE,
  type MissionAccessFailure,
} from './1_imageableFilePresenceValidation';
