/**
 * The push SDK as the app uses it: event handlers, set-up with the app key and channel, the
 * device's registration id, the alias bound to the signed-in uid, and stopping and resuming push.
 *
 * `LocalPushSdk` is the app's own implementation for the browser and tests. It records every call
 * in the platform journal (never the registration id), reports itself connected shortly after its
 * set-up, and can deliver local notification events to the handlers (`deliverNotification`,
 * `openNotification`) as a tapped or received push would.
 */
import { InjectedFailures, platformJournal } from '@/platform/platform_journal';

export type PushPayload = Readonly<Record<string, unknown>>;

export type PushEventHandlers = {
  onReceiveNotification(payload: PushPayload): void;
  onOpenNotification(payload: PushPayload): void;
  onReceiveMessage(payload: PushPayload): void;
  onConnected(payload: PushPayload): void;
  onDeviceToken(payload: PushPayload): void;
};

export type PushSetup = { appKey: string; channel: string; production: boolean; debug: boolean };

export interface PushSdk {
  addEventHandlers(handlers: PushEventHandlers): void;
  setup(setup: PushSetup): Promise<void>;
  /** The device's registration id; empty (or "0") until the SDK has one. */
  getRegistrationId(): Promise<string>;
  /** Binds the alias; resolves with the SDK's answer, rejects with its error (codes in the text). */
  setAlias(alias: string): Promise<string>;
  deleteAlias(): Promise<void>;
  stopPush(): Promise<void>;
  resumePush(): Promise<void>;
}

function randomRegistrationId(): string {
  let id = '';
  for (let i = 0; i < 18; i += 1) id += Math.floor(Math.random() * 16).toString(16);
  return id;
}

export class LocalPushSdk extends InjectedFailures implements PushSdk {
  private _handlers: PushEventHandlers[] = [];
  private _setUp = false;
  /** Registration-id answers before the real one (to imitate a slow SDK): each call takes one. */
  pendingEmptyAnswers = 0;
  /** Whether the SDK reports its connection after set-up. */
  connects = true;
  readonly registrationId: string;
  alias: string | null = null;
  stopped = false;

  constructor(registrationId = randomRegistrationId()) {
    super();
    this.registrationId = registrationId;
  }

  addEventHandlers(handlers: PushEventHandlers): void {
    platformJournal.record('push', 'addEventHandlers');
    this._handlers.push(handlers);
  }

  async setup(setup: PushSetup): Promise<void> {
    platformJournal.record('push', 'setup', { channel: setup.channel, production: setup.production, debug: setup.debug });
    this.check('setup');
    this._setUp = true;
    if (this.connects) setTimeout(() => this._emit((h) => h.onConnected({ connectEnable: true })), 0);
  }

  async getRegistrationId(): Promise<string> {
    platformJournal.record('push', 'getRegistrationId');
    this.check('getRegistrationId');
    if (!this._setUp) return '';
    if (this.pendingEmptyAnswers > 0) {
      this.pendingEmptyAnswers -= 1;
      return '';
    }
    return this.registrationId;
  }

  async setAlias(alias: string): Promise<string> {
    platformJournal.record('push', 'setAlias', { alias });
    this.check('setAlias');
    this.alias = alias;
    return `{alias: ${alias}, code: 0}`;
  }

  async deleteAlias(): Promise<void> {
    platformJournal.record('push', 'deleteAlias');
    this.check('deleteAlias');
    this.alias = null;
  }

  async stopPush(): Promise<void> {
    platformJournal.record('push', 'stopPush');
    this.check('stopPush');
    this.stopped = true;
  }

  async resumePush(): Promise<void> {
    platformJournal.record('push', 'resumePush');
    this.check('resumePush');
    this.stopped = false;
  }

  /** A push arriving while the app runs. */
  deliverNotification(payload: PushPayload): void {
    this._emit((h) => h.onReceiveNotification(payload));
  }

  /** The user tapping a push. */
  openNotification(payload: PushPayload): void {
    this._emit((h) => h.onOpenNotification(payload));
  }

  private _emit(call: (handlers: PushEventHandlers) => void): void {
    for (const h of [...this._handlers]) call(h);
  }
}

let _sdk: PushSdk = new LocalPushSdk();

export function pushSdkProvider(): PushSdk {
  return _sdk;
}

export function overridePushSdk(sdk: PushSdk): void {
  _sdk = sdk;
}
