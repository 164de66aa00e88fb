/**
 * The IM session of the signed-in user, as the app root and the chat pages use it: connect for the
 * signed-in user, disconnect on sign-out, and the private conversations the friend-graph sync
 * prunes.
 *
 * `RongImService` is the one entry point; it forwards to the IM layer in place. `LocalRongIm` is
 * the app's own layer for the browser and tests: it records every call in the platform journal,
 * connects the signed-in user (one attempt in flight at a time, shared by concurrent callers),
 * and keeps a list of private conversations.
 *
 * The `owner` of each call is the calling view (`useViewContext()`), or null for code with none:
 * a call whose view is gone does nothing further.
 */
import { DialogOwner, ownerIsShown } from '@/components/app_notice_dialog';
import { currentUserIdProvider } from '@/core/providers/current_user';
import { platformJournal } from '@/platform/platform_journal';

export type ImOwner = DialogOwner;

export interface RongImLayer {
  /** True when the IM session of the signed-in user is ready (already, or connected now). */
  connectForLoggedInUser(owner: ImOwner): Promise<boolean>;
  /** Forgets the session; never fails. */
  disconnect(owner: ImOwner): Promise<void>;
  /** The target ids of the private conversations on this device. */
  listPrivateConversationTargetIds(): Promise<string[]>;
  removePrivateConversation(targetId: string): Promise<void>;
  /**
   * Chat-message notifications on or off: the kit's local notifications, then, while an engine
   * exists (a session is connected), the engine's push receive status.
   */
  applyPushReceiveStatus(owner: ImOwner, enabled: boolean): Promise<void>;
}

export class LocalRongIm implements RongImLayer {
  /** The uid the session is connected for, or null. */
  connectedUserId: string | null = null;
  /** Decides each connection attempt (tests hold or fail it); connects by default. */
  connectAttempt: (uid: string) => Promise<boolean> = async () => true;
  readonly privateConversations = new Set<string>();
  /** Whether incoming chat messages raise local notifications. */
  localNotificationsEnabled = true;
  /** The engine's push receive status; null until one was set on a connected engine. */
  pushReceiveEnabled: boolean | null = null;
  /** Makes the next changes of the push receive status fail (tests). */
  pushReceiveFailure: Error | null = null;
  private _inFlight: { uid: string; task: Promise<boolean> } | null = null;

  async connectForLoggedInUser(owner: ImOwner): Promise<boolean> {
    const uid = currentUserIdProvider();
    if (uid === null || !ownerIsShown(owner)) return false;
    if (this.connectedUserId === uid) return true;
    if (this._inFlight !== null && this._inFlight.uid === uid) return this._inFlight.task;
    if (this.connectedUserId !== null) this.connectedUserId = null;
    platformJournal.record('im', 'connect', { uid });
    const attempt = { uid, task: this.connectAttempt(uid) };
    this._inFlight = attempt;
    try {
      const connected = await attempt.task;
      // A disconnect meanwhile wins: the attempt no longer counts.
      if (connected && this._inFlight === attempt) this.connectedUserId = uid;
      return connected;
    } finally {
      if (this._inFlight === attempt) this._inFlight = null;
    }
  }

  async disconnect(owner: ImOwner): Promise<void> {
    platformJournal.record('im', 'disconnect');
    this._inFlight = null;
    if (ownerIsShown(owner)) this.connectedUserId = null;
  }

  async listPrivateConversationTargetIds(): Promise<string[]> {
    platformJournal.record('im', 'listPrivateConversations');
    return [...this.privateConversations];
  }

  async removePrivateConversation(targetId: string): Promise<void> {
    platformJournal.record('im', 'removePrivateConversation', { targetId });
    this.privateConversations.delete(targetId);
  }

  async applyPushReceiveStatus(owner: ImOwner, enabled: boolean): Promise<void> {
    platformJournal.record('im', 'setLocalNotifications', { enabled });
    this.localNotificationsEnabled = enabled;
    if (this.connectedUserId === null || !ownerIsShown(owner)) return;
    platformJournal.record('im', 'changePushReceiveStatus', { enabled });
    if (this.pushReceiveFailure !== null) throw this.pushReceiveFailure;
    this.pushReceiveEnabled = enabled;
  }
}

let _layer: RongImLayer = new LocalRongIm();

export function rongImLayerProvider(): RongImLayer {
  return _layer;
}

export function overrideRongImLayer(layer: RongImLayer): void {
  _layer = layer;
}

export const RongImService = {
  connectForLoggedInUser(owner: ImOwner): Promise<boolean> {
    return _layer.connectForLoggedInUser(owner);
  },
  async disconnect(owner: ImOwner): Promise<void> {
    try {
      await _layer.disconnect(owner);
    } catch {
      // Disconnecting never fails its caller.
    }
  },
  /** Chat-message notifications on or off; a failure is logged (without details of the user) and swallowed. */
  async applyPushReceiveStatus(owner: ImOwner, enabled: boolean): Promise<void> {
    try {
      await _layer.applyPushReceiveStatus(owner, enabled);
    } catch (error) {
      if (process.env.NODE_ENV !== 'test') console.log(`changePushReceiveStatus failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  },
};
