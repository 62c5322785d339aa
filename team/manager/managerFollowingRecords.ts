export type {
  ManagerFollowTarget,
  ManagerFollowingItem,
  ManagerFollowingSnapshot,
} from '../../link/managerFollowingRecords';
export { readFollowingItems, readFollowingSnapshot } from '../../link/managerFollowingRecords';
