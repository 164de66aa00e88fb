/** The message relay on the operator's server, over its store and the IM tokens it issued. */
import { ImRelay, registerImRelay, type RelayDeps } from '../relay/im_relay';
import type { Operator } from '../server';
import type { Store } from '../store';
import { imTokenStanding, revokeImTokens } from './accounts';

const relays = new WeakMap<Operator, ImRelay>();

/** The relay of a running operator (browser tests drive it in process). */
export function relayOf(op: Operator): ImRelay {
  const relay = relays.get(op);
  if (!relay) throw new Error('the operator has no relay');
  return relay;
}

/** What the relay asks of the operator: the standing of an IM token, and giving one up at sign-out. */
export function operatorRelayDeps(store: () => Store): RelayDeps {
  return {
    store,
    tokenStanding: (token) => imTokenStanding(store(), token),
    signOut: (token) => {
      const standing = imTokenStanding(store(), token);
      if (standing) revokeImTokens(store(), standing.uid, 'signedOut', token);
    },
  };
}

export function imRelayRoutes(op: Operator): void {
  relays.set(op, registerImRelay(op.app, operatorRelayDeps(() => op.store)));
}
