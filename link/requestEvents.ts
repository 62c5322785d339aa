/** The desktop's pending requests (permissions, elicitations) and its quota readings. */
import { legacyQuotaSnapshotToV2 } from '../shared';
import {
  isLegacyQuotaSnapshot,
  isQuotaSnapshotV2,
  keyOrWarn,
  validOrWarn,
} from '../state/desktopRecords';
import { useElicitationStore } from '../state/elicitationStore';
import { usePermissionStore } from '../state/permissionStore';
import { useQuotaStore } from '../state/quotaStore';
import { obj, str } from './eventPayload';

/**
 * Takes the older snapshot form and converts it, so the store receives V2 readings from both
 * handlers. An absent snapshot stores null for the backend, while one of the wrong shape skips
 * setQuota and leaves the held reading.
 */
export function onQuotaUpdate(data: unknown): void {
  const { backendId, snapshot } = obj(data);
  const id = keyOrWarn(backendId, 'a quota reading');
  if (!id) return;
  if (snapshot === undefined || snapshot === null) {
    useQuotaStore.getState().setQuota(id, null);
    return;
  }
  const legacy = validOrWarn(snapshot, isLegacyQuotaSnapshot, 'quota reading');
  if (legacy) useQuotaStore.getState().setQuota(id, legacyQuotaSnapshotToV2(legacy));
}

export function onQuotaUpdateV2(data: unknown): void {
  const { backendId, snapshot, error } = obj(data);
  const id = keyOrWarn(backendId, 'a quota reading');
  if (!id) return;
  const missing = snapshot === undefined || snapshot === null;
  // A reading can be empty for two reasons, nothing sent or a wrong shape; `missing` keeps them
  // apart for the check below.
  const reading = missing ? null : validOrWarn(snapshot, isQuotaSnapshotV2, 'quota reading');
  // A reading of the wrong shape leaves the held one; no reading at all is stored as such.
  if (!missing && !reading) return;
  // The error goes along in both cases, so an event without a snapshot stores null together with
  // the text that came with it.
  useQuotaStore.getState().setQuota(id, reading, str(error));
}

/**
 * The state is looked up at each event, not held from import time.
 */
const elicitations = () => useElicitationStore.getState();
const permissionRequests = () => usePermissionStore.getState();

export const onElicitationRequest = (data: unknown) => elicitations().add(data as never);
export const onElicitationSnapshot = (data: unknown) =>
  elicitations().replace(obj(data).requests as never);
/**
 * A payload without a usable requestId becomes '', so remove is handed a string either way.
 */
export const onElicitationResolved = (data: unknown) =>
  elicitations().remove(str(obj(data).requestId) ?? '');
export const onPermissionRequest = (data: unknown) =>
  permissionRequests().addRequest(data as never);
export const onPermissionSnapshot = (data: unknown) =>
  permissionRequests().replaceAll(obj(data).requests as never);
export const onPermissionDismissed = (data: unknown) =>
  permissionRequests().removeRequest(str(obj(data).requestId) ?? '');
