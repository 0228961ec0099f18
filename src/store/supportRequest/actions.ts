// The support request last sent to the main process, kept until it is filed or comes back failed.
export const SUPPORT_REQUEST = {
  SENT: 'supportRequest/SENT',
  RETURNED: 'supportRequest/RETURNED',
} as const;
