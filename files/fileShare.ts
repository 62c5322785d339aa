/**
 * Sharing one workspace file through the system share sheet. This stand-in keeps the callers'
 * interface until the share pull lands; every share fails as unavailable.
 */

export type FileShareFormat = 'original' | 'pdf';

export type FileShareProgress =
  { phase: 'download'; percent: number } | { phase: 'pdf' } | { phase: 'share' };

export type FileShareCode = 'unavailable' | 'changed' | 'upgrade' | 'tooLarge' | 'image' | 'failed';

export type FileShareJob = {
  filePath: string;
  cwd: string;
  format: FileShareFormat;
  signal: AbortSignal;
  anchor?: { x: number; y: number; width: number; height: number };
  onProgress: (progress: FileShareProgress) => void;
};

export class FileShareError extends Error {
  override name = 'FileShareError';
  readonly code: FileShareCode;

  constructor(code: FileShareCode, cause?: unknown) {
    super(code, cause === undefined ? undefined : { cause });
    this.code = code;
  }
}

export async function shareWorkspaceFile(_job: FileShareJob): Promise<void> {
  throw new FileShareError('unavailable');
}
