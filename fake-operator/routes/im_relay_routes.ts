/** The message relay on the operator's server, over its store and the IM tokens it issued. */
import { ImRelay, registerImRelay } from '../relay/im_relay';
import type { Operator } from '../server';
import { imTokenOwner } from './accounts';

const relays = new WeakMap<Operator, ImRelay>();

/** The relay of a running operator (browser tests drive it in process). */
export function relayOf(op: Operator): ImRelay {
  const relay = relays.get(op);
  if (!relay) throw new Error('the operator has no relay');
  return relay;
}

export function imRelayRoutes(op: Operator): void {
  relays.set(op, registerImRelay(op.app, { store: () => op.store, tokenOwner: (token) => imTokenOwner(op.store, token) }));
}
