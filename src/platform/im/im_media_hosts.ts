/**
 * Which picture addresses of chat messages the app fetches: the message service's own media
 * (`<relay origin>/im/media/<id>`, the relay being where the IM navigation server is) and the
 * operator's object storage. An address a peer made up (another host, a private-range address)
 * is never fetched: its message shows the placeholder instead.
 */
import { buildSettings } from '@/config/build_settings';

import { isRelayMediaUrl, isUnderBaseUrl, webUrlParts } from './relay_protocol';

export type ImMediaHosts = {
  /** The relay's origin ("http://host:port"); null when the IM service has no usable address. */
  readonly relayOrigin: string | null;
  /** The object storage's base URL. */
  readonly storageBase: string;
};

/** The hosts for an IM service reached through `naviServer`, with the build's object storage. */
export function imMediaHostsFor(naviServer: string): ImMediaHosts {
  return { relayOrigin: webUrlParts(naviServer)?.origin ?? null, storageBase: buildSettings.ossBaseUrl };
}

/** The hosts of the build: the IM navigation server's origin and the object-storage base URL. */
export function configuredImMediaHosts(): ImMediaHosts {
  return imMediaHostsFor(buildSettings.rongImNaviServer);
}

export function imMediaUrlAllowed(url: string | null | undefined, hosts: ImMediaHosts = configuredImMediaHosts()): boolean {
  const text = (url ?? '').trim();
  if (text === '') return false;
  return (hosts.relayOrigin !== null && isRelayMediaUrl(text, hosts.relayOrigin)) || isUnderBaseUrl(text, hosts.storageBase);
}
