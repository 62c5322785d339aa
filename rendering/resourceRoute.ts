import { router } from 'expo-router';

/** The text parameters of the "/resource" screen: one revision of one resource of a message. */
export type ResourceRouteParams = {
  /** The pairing the resource belongs to. */
  backendId: string;
  sessionId: string;
  messageId: string;
  resourceId: string;
  /** The revision as decimal text. */
  revision: string;
  name: string;
};

export function pushResourceRoute(params: ResourceRouteParams): void {
  router.push({ pathname: '/resource', params });
}
