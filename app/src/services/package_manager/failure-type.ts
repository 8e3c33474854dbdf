export const FailureType = {
  downloadFailed: 'downloadFailed',
  hashMismatch: 'hashMismatch',
  invalidFile: 'invalidFile',
  installFailed: 'installFailed',
  certMismatch: 'certMismatch',
  permissionDenied: 'permissionDenied',
  insufficientStorage: 'insufficientStorage',
} as const;
export type FailureType = (typeof FailureType)[keyof typeof FailureType];
