/**
 * What the chat views show of users: the signed-in user's own profile and the peers' names and
 * avatars, cached per user. The IM session binds it to the signed-in user; signing out clears it.
 * Records its calls in the platform journal.
 */
import { platformJournal } from '@/platform/platform_journal';

export type ImPeerProfile = { userId: string; name: string; portrait: string | null };

export class ImUserProfileBridge {
  private _userId: string | null = null;
  private _self: Readonly<Record<string, unknown>> | null = null;
  private readonly _peers = new Map<string, ImPeerProfile>();

  get boundUserId(): string | null {
    return this._userId;
  }

  get selfRecord(): Readonly<Record<string, unknown>> | null {
    return this._self;
  }

  bindSession(userId: string, user: Readonly<Record<string, unknown>> | null): void {
    platformJournal.record('im_profile', 'bindSession', { userId });
    if (this._userId !== userId) this._peers.clear();
    this._userId = userId;
    this._self = user;
  }

  remember(profile: ImPeerProfile): void {
    this._peers.set(profile.userId, profile);
  }

  peer(userId: string): ImPeerProfile | null {
    return this._peers.get(userId) ?? null;
  }

  /** Forgets the bound user, the own profile and every cached peer. */
  clear(): void {
    platformJournal.record('im_profile', 'clear');
    this._userId = null;
    this._self = null;
    this._peers.clear();
  }
}

let _bridge: ImUserProfileBridge | null = null;

export function imUserProfileBridgeProvider(): ImUserProfileBridge {
  if (_bridge === null) _bridge = new ImUserProfileBridge();
  return _bridge;
}
