/**
 * Sharing a workspace file of the paired desktop through the system share sheet, as it is or,
 * for markdown, as a PDF. The file is pulled into a fresh share folder of the cache, printed
 * when asked, and handed to the sheet; every failure reaches the caller as a `FileShareError`.
 */
import { getDocumentFileMimeType, getFilePreviewCapability } from '../shared';
import { bridgeClient } from '../link/bridgeClient';
import { cacheFiles } from '../platform/cacheFiles';
import { printing } from '../platform/printing';
import { shareSheet, type ShareAnchor } from '../platform/shareSheet';
import { buildMarkdownPdfHtml } from './pdf/markdownPdfHtml';
import { shareCacheDirectory } from './share/shareCacheDirectory';
import { downloadFileForSharing } from './share/shareDownload';
import { check, errorForSharing, FileShareError } from './share/shareErrors';
import { createShareImageResolver } from './share/shareImages';
import { sharedFileName, type FileShareFormat } from './share/sharedFileName';

export { FileShareCancelledError, FileShareError, FILE_SHARE_CANCELLED } from './share/shareErrors';
export type { FileShareErrorCode } from './share/shareErrors';
export { sharedFileName, type FileShareFormat } from './share/sharedFileName';

export type FileShareProgress =
  { phase: 'download'; percent: number } | { phase: 'pdf' } | { phase: 'share' };

export type FileShareJob = {
  /** The desktop path of the file. */
  filePath: string;
  /** The workspace folder the file belongs to. */
  cwd: string;
  format: FileShareFormat;
  /** Owned by the caller; aborting it cancels the share until the sheet opens. */
  signal: AbortSignal;
  /** Where the share sheet's pop-over points. */
  anchor?: ShareAnchor;
  onProgress: (progress: FileShareProgress) => void;
};

export type FileShareOptions = {
  /** The clock that names share folders and ages the old ones. */
  now?: () => number;
};

const PDF_TYPE_IDENTIFIER = 'com.adobe.pdf';

const ignore = () => undefined;

/** Prints the downloaded markdown file into the share folder; gives the PDF's path. */
async function printMarkdown(
  job: FileShareJob,
  folder: string,
  downloaded: string,
  epoch: number,
): Promise<string> {
  job.onProgress({ phase: 'pdf' });
  const assets = `${folder}/assets`;
  await cacheFiles.makeFolder(assets);
  const resolveImage = createShareImageResolver({
    filePath: job.filePath,
    cwd: job.cwd,
    signal: job.signal,
    epoch,
    assets,
  });
  const html = await buildMarkdownPdfHtml({
    markdown: await cacheFiles.readText(downloaded),
    title: sharedFileName(job.filePath),
    resolveImage,
    nativeMargins: false,
  });
  check(job.signal, epoch);
  const printed = await printing.printToPdf(html);
  const target = `${folder}/${sharedFileName(job.filePath, 'pdf')}`;
  try {
    check(job.signal, epoch);
    await cacheFiles.move(printed, target);
  } finally {
    // Whatever happened, no printed copy stays behind outside the share folder.
    if (printed !== target) await cacheFiles.delete(printed).catch(ignore);
  }
  await cacheFiles.delete(downloaded);
  await cacheFiles.deleteFolder(assets);
  return target;
}

export async function shareWorkspaceFile(
  job: FileShareJob,
  options: FileShareOptions = {},
): Promise<void> {
  const capability = getFilePreviewCapability(job.filePath);
  const pdf = job.format === 'pdf';
  if (
    !(capability.supported || getDocumentFileMimeType(job.filePath) !== undefined) ||
    (pdf && !(capability.supported && capability.kind === 'markdown'))
  ) {
    throw new FileShareError('unavailable');
  }
  const epoch = bridgeClient.getConnectionEpoch();
  if (!(await shareSheet.isAvailableAsync())) throw new FileShareError('unavailable');
  check(job.signal, epoch);

  const folder = await shareCacheDirectory((options.now ?? Date.now)());
  let sheetOpened = false;
  try {
    job.onProgress({ phase: 'download', percent: 0 });
    const downloaded = `${folder}/${sharedFileName(job.filePath)}`;
    let mime = await downloadFileForSharing({
      filePath: job.filePath,
      cwd: job.cwd,
      file: downloaded,
      signal: job.signal,
      epoch,
      onProgress: (percent) => job.onProgress({ phase: 'download', percent }),
    });
    let shared = downloaded;
    if (pdf) {
      shared = await printMarkdown(job, folder, downloaded, epoch);
      mime = 'application/pdf';
    }
    check(job.signal, epoch);
    job.onProgress({ phase: 'share' });
    // From here the folder belongs to the app the file goes to; a later share clears it.
    sheetOpened = true;
    await shareSheet.shareAsync(cacheFiles.uri(shared), {
      ...(mime ? { mimeType: mime } : {}),
      ...(pdf ? { UTI: PDF_TYPE_IDENTIFIER } : {}),
      ...(job.anchor ? { anchor: job.anchor } : {}),
    });
  } catch (failure) {
    if (!sheetOpened) await cacheFiles.deleteFolder(folder).catch(ignore);
    throw errorForSharing(failure);
  }
}
