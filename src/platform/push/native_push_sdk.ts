/**
 * The push SDK on Android, over the push binding. Nothing reaches the SDK before `setup`, which the
 * push service runs only after consent. Alias requests are numbered and answered by the SDK's
 * tag-alias event; one it does not answer within `PUSH_ALIAS_LIMIT_MS` fails with the SDK's
 * time-out code 6002, which the push service tries again. A registration id not given within
 * `PUSH_REGISTRATION_ID_LIMIT_MS` counts as none yet. The binding has no device-token event.
 */
import { withinTimeLimit } from '@/platform/binding_time_limit';

import { jpushBinding, type JPushBinding, type JPushNotification } from './jpush_binding';
import type { PushEventHandlers, PushPayload, PushSdk, PushSetup } from './push_sdk';

export const PUSH_ALIAS_LIMIT_MS = 10_000;
export const PUSH_REGISTRATION_ID_LIMIT_MS = 3_000;
/** The SDK's code for a request that timed out. */
export const PUSH_TIMEOUT_CODE = 6002;

export class NativePushSdk implements PushSdk {
  private readonly _handlers: PushEventHandlers[] = [];
  private _listening = false;
  private _nextSequence = 1;
  private readonly _pending = new Map<number, (code: number) => void>();

  constructor(private readonly _binding: JPushBinding = jpushBinding) {}

  addEventHandlers(handlers: PushEventHandlers): void {
    this._handlers.push(handlers);
    if (this._listening) return;
    this._listening = true;
    this._binding.onNotification((result) => {
      const payload = notificationPayload(result);
      if (result?.notificationEventType === 'notificationOpened') this._emit((h) => h.onOpenNotification(payload));
      else this._emit((h) => h.onReceiveNotification(payload));
    });
    this._binding.onCustomMessage((result) => this._emit((h) => h.onReceiveMessage({ ...(result ?? {}) })));
    this._binding.onConnect((result) => {
      if (result?.connectEnable) this._emit((h) => h.onConnected({ connectEnable: true }));
    });
    this._binding.onTagAlias((result) => {
      const settle = this._pending.get(result?.sequence);
      if (!settle) return;
      this._pending.delete(result.sequence);
      settle(typeof result.code === 'number' ? result.code : Number(result.code));
    });
  }

  async setup(setup: PushSetup): Promise<void> {
    if (setup.appKey.trim() === '') throw new Error('推送未配置');
    this._binding.allowCollection();
    this._binding.setDebug(setup.debug);
    this._binding.init({ appKey: setup.appKey, channel: setup.channel, production: setup.production });
    this._binding.setChannel(setup.channel);
  }

  getRegistrationId(): Promise<string> {
    return withinTimeLimit(this._binding.getRegistrationId(), PUSH_REGISTRATION_ID_LIMIT_MS, () => '');
  }

  async setAlias(alias: string): Promise<string> {
    const code = await this._request((sequence) => this._binding.setAlias(sequence, alias));
    if (code !== 0) throw new Error(`setAlias failed (${code})`);
    return `{code: ${code}}`;
  }

  async deleteAlias(): Promise<void> {
    const code = await this._request((sequence) => this._binding.deleteAlias(sequence));
    if (code !== 0) throw new Error(`deleteAlias failed (${code})`);
  }

  async stopPush(): Promise<void> {
    this._binding.stopPush();
  }

  async resumePush(): Promise<void> {
    this._binding.resumePush();
  }

  private _request(send: (sequence: number) => void): Promise<number> {
    const sequence = this._nextSequence++;
    const answer = new Promise<number>((resolve) => this._pending.set(sequence, resolve));
    try {
      send(sequence);
    } catch (error) {
      this._pending.delete(sequence);
      return Promise.reject(error);
    }
    return withinTimeLimit(answer, PUSH_ALIAS_LIMIT_MS, () => {
      this._pending.delete(sequence);
      return PUSH_TIMEOUT_CODE;
    });
  }

  private _emit(call: (handlers: PushEventHandlers) => void): void {
    for (const h of [...this._handlers]) {
      try {
        call(h);
      } catch {
        // The other handlers still hear it.
      }
    }
  }
}

/** What the push service reads of a notification: its texts and its `extras`. */
function notificationPayload(result: JPushNotification | null | undefined): PushPayload {
  const r = result ?? {};
  return { messageID: r.messageID ?? '', title: r.title ?? '', content: r.content ?? '', extras: r.extras ?? {} };
}
