export {
  ensureSessionSubscriptionReady,
  setActiveSubscribed,
  setViewedMemberSubscribed,
} from './subscriptions';
