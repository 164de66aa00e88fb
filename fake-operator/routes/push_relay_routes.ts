/** The push relay on the operator's server (see `relay/push_relay`). */
import { registerPushRelay } from '../relay/push_relay';
import type { Operator } from '../server';

export function pushRelayRoutes(op: Operator): void {
  registerPushRelay(op.app, () => op.store);
}
