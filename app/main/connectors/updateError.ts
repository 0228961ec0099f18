// The failure of any step of an update, from reading the feed to the install; `code` names the step.
export type UpdateFailureCode =
  | 'ERR_UPDATE_FEED'
  | 'ERR_UPDATE_MANIFEST'
  | 'ERR_UPDATE_SIGNATURE'
  | 'ERR_UPDATE_VERSION'
  | 'ERR_UPDATE_DOWNLOAD'
  | 'ERR_UPDATE_VERIFY'
  | 'ERR_UPDATE_INSTALL';

export class UpdateError extends Error {
  readonly code: UpdateFailureCode;
  constructor(code: UpdateFailureCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'UpdateError';
    this.code = code;
  }
}
