import { APP_VERSION } from '../link/appVersion';
import { isNewer } from '../link/linkUtils';
import { appBuild } from '../platform/appBuild';
import { keyValueStore } from '../platform/keyValue';
import { packageInstaller } from '../platform/packageInstaller';
import { deviceTimeZone } from '../platform/timeZone';
import { updateFiles } from '../platform/updateFiles';
import {
  useUpdateStore,
  type UpdateErrorReason,
  type UpdateOperation,
  type UpdateStatus,
} from '../state/updateStore';
import { SITE_SETTINGS, type UpdateOrigins } from './siteSettings';
import { errorMessage, isRecord } from '../shared';

/** One channel's manifest, "android-<channel>.json" under the update address. */
export type UpdateManifest = {
  version: string;
  /** A positive integer, as a number or as numeric text; compared only at equal versions. */
  buildNumber?: number | string;
  /** Markdown release notes. */
  notes?: string | null;
  url: string;
};

export type UpdateChannel = 'stable' | 'beta';

export const UPDATE_CHANNEL_KEY = 'trel_update_channel';
const UPDATE_PATH = '/downloads/trelvo/update';
export const UPDATE_PACKAGE_NAME = 'trelvo-update.apk';
const APK_MIME_TYPE = 'application/vnd.android.package-archive';
const VIEW_ACTION = 'android.intent.action.VIEW';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the content address. */
const GRANT_READ_URI_PERMISSION = 1;

const CHINA_TIME_ZONES: ReadonlySet<string> = new Set([
  'Asia/Shanghai',
  'Asia/Chongqing',
  'Asia/Harbin',
  'Asia/Urumqi',
  'Asia/Kashgar',
  'Asia/Hong_Kong',
  'Asia/Macau',
]);

class UpdateError extends Error {
  override name = 'UpdateError';
}

let origins: UpdateOrigins = SITE_SETTINGS.updateOrigins;

/** Tests point the updater at local servers; `null` goes back to the shipped origins. */
export function setUpdateOrigins(next: UpdateOrigins | null): void {
  origins = next ?? SITE_SETTINGS.updateOrigins;
}

export function getDefaultChannel(): UpdateChannel {
  return APP_VERSION.version.includes('-') ? 'beta' : 'stable';
}

function parseUpdateChannel(raw: unknown): UpdateChannel | null {
  return raw === 'stable' || raw === 'beta' ? raw : null;
}

/** The stored channel when it is a valid one, else null; a failed read also gives null. */
export async function readStoredChannel(): Promise<UpdateChannel | null> {
  try {
    return parseUpdateChannel(await keyValueStore.getItem(UPDATE_CHANNEL_KEY));
  } catch {
    return null;
  }
}

/** The stored channel; anything else, or a failed read, gives the default. */
export async function getChannel(): Promise<UpdateChannel> {
  return (await readStoredChannel()) ?? getDefaultChannel();
}

/** Stores the user's channel; rejects when the write fails. */
export function saveChannel(channel: UpdateChannel): Promise<void> {
  return keyValueStore.setItem(UPDATE_CHANNEL_KEY, channel);
}

/** A positive integer, or null: numeric text counts, empty text and null are 0 and so invalid. */
export function parseBuildNumber(value: unknown): number | null {
  let n: number;
  try {
    n = typeof value === 'number' ? value : Number(value);
  } catch {
    return null;
  }
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** The installed build: the package's own, else the configured one, else the constant. */
export function getLocalBuildNumber(): number | null {
  let raw: unknown = null;
  try {
    raw = appBuild.nativeBuild() ?? appBuild.configuredBuild() ?? null;
  } catch {
    raw = null;
  }
  return parseBuildNumber(raw ?? APP_VERSION.buildNumber);
}

export type InstalledBuild = { version: string; buildNumber?: unknown };

/**
 * A newer version wins outright; at the very same version text only a larger valid build does.
 * Version texts that differ but compare equal (such as "1.4" and "1.4.0") are never newer.
 */
export function isUpdateManifestNewer(
  manifest: { version: unknown; buildNumber?: unknown },
  installed: InstalledBuild = {
    version: APP_VERSION.version,
    buildNumber: getLocalBuildNumber(),
  },
): boolean {
  if (typeof manifest.version !== 'string') {
    throw new UpdateError('Update manifest has no version');
  }
  if (isNewer(manifest.version, installed.version)) return true;
  if (manifest.version !== installed.version) return false;
  const offered = parseBuildNumber(manifest.buildNumber);
  const local = parseBuildNumber(installed.buildNumber);
  return offered !== null && local !== null && offered > local;
}

function failureText(error: unknown): string {
  try {
    return errorMessage(error);
  } catch {
    return '';
  }
}

const STORAGE_PATTERN =
  /enospc|no space left|insufficient storage|disk full|not enough (free )?space/;
const SERVER_PATTERN = /http\s+[45]\d\d(?!\d)/;
const NETWORK_PATTERN =
  /network request failed|unable to resolve host|unknown host|timeout|socket|failed to connect|host lookup|offline|(time|timed) out|connection (reset|refused|aborted)/;

/** Sorts a failure into what the user can act on; the order matters when several match. */
export function classifyUpdateError(error: unknown): UpdateErrorReason {
  const text = failureText(error).toLowerCase();
  if (STORAGE_PATTERN.test(text)) return 'storage';
  if (SERVER_PATTERN.test(text)) return 'server';
  if (NETWORK_PATTERN.test(text)) return 'network';
  return 'unknown';
}

/** Writes the warning and gives the raw text that the status keeps as its diagnostic. */
export function logUpdateError(operation: UpdateOperation, error: unknown): string {
  const message = failureText(error);
  console.warn(`[update] ${operation} failed: ${message}`);
  return message;
}

function errorStatus(
  operation: UpdateOperation,
  error: unknown,
  extra: { url?: string; fileUri?: string } = {},
): UpdateStatus {
  return {
    state: 'error',
    operation,
    reason: classifyUpdateError(error),
    diagnostic: logUpdateError(operation, error),
    ...extra,
  };
}

/** The China mirror for the zones of mainland China, Hong Kong and Macau; the global site else. */
export function getUpdateBase(): string {
  const zone = deviceTimeZone.current();
  const origin = zone !== null && CHINA_TIME_ZONES.has(zone) ? origins.china : origins.global;
  return `${origin.replace(/\/+$/, '')}${UPDATE_PATH}`;
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

/**
 * Packages come only from the configured update sites over HTTPS, so a tampered or mistaken
 * manifest cannot send the installer a file from anywhere else. A plain-HTTP origin is honoured
 * only on the loopback host, which only a local test set-up configures.
 */
export function isAllowedPackageUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return [origins.global, origins.china].some((origin) => {
    let site: URL;
    try {
      site = new URL(origin);
    } catch {
      return false;
    }
    const secure =
      site.protocol === 'https:' || (site.protocol === 'http:' && isLoopbackHost(site.hostname));
    return secure && parsed.protocol === site.protocol && parsed.host === site.host;
  });
}

function assertAllowedPackageUrl(url: unknown): asserts url is string {
  if (!isAllowedPackageUrl(url)) throw new UpdateError('Update package address is not allowed');
}

function setStatus(status: UpdateStatus): void {
  useUpdateStore.getState().setStatus(status);
}

async function readManifest(): Promise<UpdateStatus> {
  const channel = await getChannel();
  const response = await fetch(`${getUpdateBase()}/android-${channel}.json`, {
    method: 'GET',
    cache: 'no-store',
    headers: { 'Cache-Control': 'no-cache, no-store' },
  });
  if (response.status < 200 || response.status > 299) {
    throw new UpdateError(`HTTP ${response.status}`);
  }
  const manifest: unknown = await response.json();
  if (!isRecord(manifest)) throw new UpdateError('Update manifest is not an object');
  const { version, buildNumber, notes, url } = manifest;
  if (!isUpdateManifestNewer({ version, buildNumber })) return { state: 'idle', checked: true };
  assertAllowedPackageUrl(url);
  return {
    state: 'available',
    version: String(version),
    notes: typeof notes === 'string' ? notes : '',
    url,
  };
}

// Single-flight bookkeeping. One manifest request is out at a time; checks asked for meanwhile
// fold into one more pass (the channel may have changed), and only the last pass reports. A
// running download owns the status: a check then does nothing, and a check that was already out
// when the download started drops its result.
let checkRun: Promise<void> | null = null;
let checkAgain = false;
let downloadRun: Promise<void> | null = null;
let downloadGeneration = 0;

/** Reads the channel's manifest and records what it offers. Never rejects. */
export function checkForUpdate(): Promise<void> {
  if (downloadRun) return Promise.resolve();
  if (checkRun) {
    checkAgain = true;
    return checkRun;
  }
  const run = (async () => {
    try {
      do {
        checkAgain = false;
        const generation = downloadGeneration;
        setStatus({ state: 'checking' });
        let next: UpdateStatus;
        try {
          next = await readManifest();
        } catch (error) {
          next = errorStatus('check', error);
        }
        if (generation !== downloadGeneration) return;
        if (!checkAgain) setStatus(next);
      } while (checkAgain);
    } finally {
      checkRun = null;
      checkAgain = false;
    }
  })();
  checkRun = run;
  return run;
}

function packageTarget(): string {
  const folder = updateFiles.cacheDirectory();
  if (!folder) throw new UpdateError('Cache folder is unavailable');
  return `${folder.endsWith('/') ? folder : `${folder}/`}${UPDATE_PACKAGE_NAME}`;
}

async function runDownload(url: string): Promise<void> {
  setStatus({ state: 'downloading', received: 0, total: 0 });
  let target: string | null = null;
  let finished = false;
  try {
    assertAllowedPackageUrl(url);
    target = packageTarget();
    if (await updateFiles.exists(target)) await updateFiles.delete(target);
    const result = await updateFiles.download(url, target, (progress) => {
      // A report that arrives after the end must not turn a finished status back.
      if (finished) return;
      setStatus({
        state: 'downloading',
        received: progress.bytesWritten,
        total: progress.totalBytes,
      });
    });
    finished = true;
    if (!result) throw new UpdateError('Download returned no result');
    if (result.status < 200 || result.status >= 300) {
      throw new UpdateError(`HTTP ${result.status}`);
    }
    setStatus({ state: 'readyToInstall', fileUri: result.uri });
  } catch (error) {
    finished = true;
    if (target !== null) {
      try {
        await updateFiles.delete(target);
      } catch {
        // The next download deletes it first anyway.
      }
    }
    setStatus(errorStatus('download', error, { url }));
  }
}

/**
 * Downloads the package into the cache with progress in the status. Never rejects. A second
 * call while one runs joins it, so the file being written is never deleted under it.
 */
export function downloadUpdate(url: string): Promise<void> {
  if (downloadRun) return downloadRun;
  downloadGeneration += 1;
  const run = runDownload(url).finally(() => {
    downloadRun = null;
  });
  downloadRun = run;
  return run;
}

/** Opens the system installer on the package; only a failure changes the status. */
export async function installApk(fileUri: string): Promise<void> {
  try {
    const contentUri = await packageInstaller.getContentUri(fileUri);
    await packageInstaller.startActivity(VIEW_ACTION, {
      data: contentUri,
      type: APK_MIME_TYPE,
      flags: GRANT_READ_URI_PERMISSION,
    });
  } catch (error) {
    setStatus(errorStatus('install', error, { fileUri }));
  }
}

/** Repeats the operation that failed, with the address or file it kept. */
export function retryUpdate(): Promise<void> {
  const status = useUpdateStore.getState().status;
  if (status.state !== 'error') return Promise.resolve();
  if (status.operation === 'download' && status.url !== undefined) {
    return downloadUpdate(status.url);
  }
  if (status.operation === 'install' && status.fileUri !== undefined) {
    return installApk(status.fileUri);
  }
  return checkForUpdate();
}

/** The whole-number percentage shown while downloading: 0 while the size is unknown, at most 100. */
export function downloadPercent(received: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(100, Math.max(0, Math.round((received / total) * 100)));
}
