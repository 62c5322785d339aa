import { bridgeClient } from '../../link/bridgeClient';
import { FileShareError, type FileShareErrorCode } from '../../link/fileRequests';
import { errorMessage } from '../../shared';

export { FileShareError };
export type { FileShareErrorCode };

export const FILE_SHARE_CANCELLED = 'File share cancelled';

/** The caller aborted the share. */
export class FileShareCancelledError extends Error {
  constructor() {
    super(FILE_SHARE_CANCELLED);
    this.name = 'FileShareCancelledError';
  }
}

/** Fails when the share was cancelled, or when the link it started on is gone. */
export function check(signal: AbortSignal, epoch: number): void {
  if (signal.aborted) throw new FileShareCancelledError();
  if (bridgeClient.getConnectionEpoch() !== epoch) throw new FileShareError('changed');
}

/**
 * Waits for the operation, or fails at once when the signal aborts. The operation runs on; its
 * late result is dropped.
 */
export function abortable<T>(operation: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    operation.catch(() => undefined);
    return Promise.reject(new FileShareCancelledError());
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new FileShareCancelledError());
    signal.addEventListener('abort', onAbort, { once: true });
    operation.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

const DESKTOP_REFUSALS: [RegExp, FileShareErrorCode][] = [
  [/unknown bridge channel|unknown channel/i, 'upgrade'],
  [/file changed/i, 'changed'],
  [/file too large/i, 'tooLarge'],
];

/** Any failure of a share as the error its callers get. */
export function errorForSharing(failure: unknown): FileShareError {
  if (failure instanceof FileShareError) return failure;
  const message = errorMessage(failure);
  for (const [pattern, code] of DESKTOP_REFUSALS) {
    if (pattern.test(message)) return new FileShareError(code);
  }
  return new FileShareError('failed', failure);
}
