export type {
  ManagerSessionTarget,
  ManagerTask,
  ManagerTaskActor,
  ManagerTaskAttention,
  ManagerTaskEvidence,
  ManagerTaskNextStep,
  ManagerTaskRecord,
  ManagerTaskSessionLink,
  ManagerTaskSessionRole,
  ManagerTaskSnapshot,
  ResourceReference,
} from '../../link/managerTaskRecords';
export { readTaskSnapshot, taskRecordOf } from '../../link/managerTaskRecords';
