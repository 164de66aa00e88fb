/**
 * The push layer that the rest of the app calls: the one process-wide `PushNotificationService`.
 * It sets the push SDK up once per process, binds the SDK's alias to the signed-in uid, reports
 * the device's registration id and the user's push switches to the app server, releases all of
 * that on sign-out, and asks for the notification permission. A push that arrives marks the
 * notification centre's unread count stale; a tapped push marks its notification read and opens
 * the page it is about. What it needs of the app above the push layer (the server's device calls,
 * the notification centre, the route of a push and the router) is passed in; the process-wide
 * instance with those is `pushNotificationServiceProvider` of features/im.
 *
 * Log lines begin with "[JPush] " and never carry a registration id, a uid or a payload.
 */
import type { NotificationPermissionsStatus } from 'expo-notifications';

import { buildSettings } from '@/config/build_settings';
import { sessionCredential } from '@/core/storage/session_credential';
import { appStorage, type PushPrefsForServer } from '@/core/storage/app_storage';
import { expoNotifications } from '@/platform/notifications/expo_notifications';

import { readPushPayload } from './push_payload';
import { pushSdkProvider, type PushPayload, type PushSdk } from './push_sdk';

/** The system's notification permission, as far as the app needs it. */
export type NotificationPermissionGateway = {
  /** Whether notifications are allowed now (granted or provisional), without a prompt. */
  isAllowed(): Promise<boolean>;
  /** Shows the system prompt; whether notifications are allowed afterwards. */
  requestAllowed(): Promise<boolean>;
};

function allowed(status: NotificationPermissionsStatus): boolean {
  return status.granted || status.ios?.status === expoNotifications().IosAuthorizationStatus.PROVISIONAL;
}

export const systemNotificationPermission: NotificationPermissionGateway = {
  isAllowed: async () => allowed(await expoNotifications().getPermissionsAsync()),
  requestAllowed: async () => allowed(await expoNotifications().requestPermissionsAsync()),
};

/** What the service needs of the app server (`PushDeviceService` has it). */
export type PushDeviceGateway = {
  registerDevice(uid: string, registrationId: string): Promise<unknown>;
  /** `credential`: the session the device was registered under (undefined: the one held now). */
  unregisterDevice(registrationId: string, credential?: string | null): Promise<unknown>;
  savePrefs(uid: string, prefs: PushPrefsForServer): Promise<unknown>;
};

/** What the service reads of the preference store (`AppStorage` has it). */
export type PushStorage = {
  readonly pushMasterEnabled: boolean;
  readonly pushPrefsForServer: PushPrefsForServer;
  readonly currentUser: Record<string, unknown> | null;
};

/** What a push does to the notification centre. */
export type PushNotificationCentre = {
  markRead(id: number, uid: string): Promise<unknown>;
  markUnreadCountStale(): void;
  /** The first page of the user's notifications. */
  markListStale(uid: string): void;
};

export type PushServiceOptions = {
  sdk?: () => PushSdk;
  /** The notification centre (without it, a push changes nothing there). */
  centre?: () => PushNotificationCentre;
  /** The location a tapped push opens, or null (without it, a tapped push opens nothing). */
  routeFor?: (payload: PushPayload) => string | null;
  /** Opens a location on top of whatever page is shown. */
  openLocation?: (location: string) => void;
  /** The server's device calls (without them, the device is reported nowhere and a report fails). */
  device?: () => PushDeviceGateway;
  storage?: () => PushStorage;
  log?: (line: string) => void;
  sleep?: (ms: number) => Promise<void>;
  /** The session credential held now. */
  credential?: () => string | null;
};

/** The channel the push SDK is set up with. */
export const PUSH_CHANNEL = 'developer-default';
export const REGISTRATION_ID_ATTEMPTS = 10;
export const REGISTRATION_ID_RETRY_MS = 800;
export const PUSH_READY_WAIT_MS = 20_000;
export const ALIAS_ATTEMPTS = 5;

/** Alias errors worth another try (the SDK was busy or not connected yet). */
const RETRYABLE_ALIAS_CODES = ['6022', '6002', '6014', '6024'];
/** The alias is bound to too many devices: retrying cannot help. */
const ALIAS_LIMIT_CODES = ['6027', '6017'];

function defaultLog(line: string): void {
  if (process.env.NODE_ENV === 'test') return;
  console.log(line);
}

const NO_CENTRE: PushNotificationCentre = {
  markRead: async () => undefined,
  markUnreadCountStale: () => undefined,
  markListStale: () => undefined,
};

const NO_DEVICE: PushDeviceGateway = {
  registerDevice: () => Promise.reject(new Error('no push device gateway')),
  unregisterDevice: () => Promise.reject(new Error('no push device gateway')),
  savePrefs: () => Promise.reject(new Error('no push device gateway')),
};

function sleepMs(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function usableRegistrationId(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' || text === '0' ? null : text;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The uid of a stored user record: `user_id`, else `id`, as trimmed text. */
function storedUid(user: Record<string, unknown> | null): string | null {
  if (!user) return null;
  const value = user.user_id ?? user.id;
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

export class PushNotificationService {
  private _setUp: Promise<void> | null = null;
  private _handlersAdded = false;
  private _connected = false;
  private _connectedWaiters: (() => void)[] = [];
  private _aliasBind: { uid: string; task: Promise<void> } | null = null;
  private _registrationId: string | null = null;
  private _boundAlias: string | null = null;
  private _pendingAlias: string | null = null;
  // The session the device was last registered under: sign-out drops the app's credential before
  // the device is released, and the server takes the release only from the device's own user.
  private _registeredWith: string | null | undefined = undefined;

  private readonly _sdk: () => PushSdk;
  private readonly _device: () => PushDeviceGateway;
  private readonly _storage: () => PushStorage;
  private readonly _log: (line: string) => void;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _centre: () => PushNotificationCentre;
  private readonly _routeFor: (payload: PushPayload) => string | null;
  private readonly _openLocation: (location: string) => void;
  private readonly _credential: () => string | null;

  constructor(
    private readonly _permission: NotificationPermissionGateway = systemNotificationPermission,
    options: PushServiceOptions = {},
  ) {
    this._sdk = options.sdk ?? pushSdkProvider;
    this._device = options.device ?? (() => NO_DEVICE);
    this._storage = options.storage ?? appStorage;
    this._log = options.log ?? defaultLog;
    this._sleep = options.sleep ?? sleepMs;
    this._centre = options.centre ?? (() => NO_CENTRE);
    this._routeFor = options.routeFor ?? (() => null);
    this._openLocation = options.openLocation ?? (() => undefined);
    this._credential = options.credential ?? (() => sessionCredential.current);
  }

  /** The uid the alias is bound to, or null. */
  get boundAlias(): string | null {
    return this._boundAlias;
  }

  /**
   * Sets the push service up once per process; a call while a set-up runs shares it. A failed
   * set-up is forgotten (the next call tries again) and reaches the caller.
   */
  ensureInitialized(): Promise<void> {
    if (this._setUp === null) {
      this._setUp = this._initialize().catch((error: unknown) => {
        this._setUp = null;
        throw error;
      });
    }
    return this._setUp;
  }

  private async _initialize(): Promise<void> {
    const sdk = this._sdk();
    if (!this._handlersAdded) {
      this._handlersAdded = true;
      sdk.addEventHandlers({
        onReceiveNotification: () => {
          this._log('[JPush] onReceiveNotification');
          this._markUnreadCountStale();
        },
        onOpenNotification: (payload) => {
          this._log('[JPush] onOpenNotification');
          void this._handlePushOpen(payload);
        },
        onReceiveMessage: () => this._log('[JPush] onReceiveMessage'),
        onConnected: () => {
          this._log('[JPush] onConnected');
          this._markConnected();
          void this._flushPendingAliasBind().catch((error: unknown) => this._log(`[JPush] alias bind failed: ${errorText(error)}`));
        },
        onDeviceToken: (payload) => {
          const token = typeof payload.deviceToken === 'string' ? payload.deviceToken.trim() : '';
          if (token !== '') this._log(`[JPush] deviceToken ready (${token.length} chars)`);
        },
      });
    }
    await sdk.setup({ appKey: buildSettings.jpushAppKey, channel: PUSH_CHANNEL, production: true, debug: false });
    this._registrationId = await this._waitForRegistrationId(REGISTRATION_ID_ATTEMPTS);
    this._log(this._registrationId === null ? '[JPush] registrationId not ready' : '[JPush] registrationId ready');
  }

  private _markUnreadCountStale(): void {
    try {
      this._centre().markUnreadCountStale();
    } catch {
      // The badge reloads with its page.
    }
  }

  /**
   * A tapped push: its notification is marked read for the bound user (then the centre's count
   * and first page are marked stale; only the count when there is no id or no bound user), and
   * the page it is about opens. Never fails.
   */
  async _handlePushOpen(payload: PushPayload): Promise<void> {
    const fields = readPushPayload(payload);
    const alias = this._boundAlias;
    if (fields.notificationId >= 1 && alias !== null) {
      try {
        await this._centre().markRead(fields.notificationId, alias);
        this._markUnreadCountStale();
        this._centre().markListStale(alias);
      } catch (error) {
        this._log(`[JPush] markRead from push failed: ${errorText(error)}`);
      }
    } else {
      this._markUnreadCountStale();
    }
    const location = this._routeFor(payload);
    if (location === null) return;
    try {
      this._openLocation(location);
    } catch (error) {
      this._log(`[JPush] open from push failed: ${errorText(error)}`);
    }
  }

  private _markConnected(): void {
    this._connected = true;
    const waiters = this._connectedWaiters;
    this._connectedWaiters = [];
    for (const wake of waiters) wake();
  }

  private async _waitForRegistrationId(maxAttempts: number): Promise<string | null> {
    for (let attempt = 1; attempt <= maxAttempts; attempt += 1) {
      try {
        const id = usableRegistrationId(await this._sdk().getRegistrationId());
        if (id !== null) return id;
      } catch (error) {
        this._log(`[JPush] getRegistrationID attempt ${attempt}: ${errorText(error)}`);
      }
      await this._sleep(REGISTRATION_ID_RETRY_MS);
    }
    return null;
  }

  /** The device's registration id, or null when the SDK has none yet. */
  async currentRegistrationId(): Promise<string | null> {
    await this.ensureInitialized();
    if (this._registrationId !== null) return this._registrationId;
    this._registrationId = await this._waitForRegistrationId(3);
    return this._registrationId;
  }

  /** Waits until the SDK reports its connection, at most 20 s; then goes on either way. */
  private async _waitForPushReady(): Promise<void> {
    if (this._connected) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const connected = new Promise<boolean>((resolve) => this._connectedWaiters.push(() => resolve(true)));
    const timedOut = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), PUSH_READY_WAIT_MS);
    });
    const ok = await Promise.race([connected, timedOut]);
    if (timer !== null) clearTimeout(timer);
    if (!ok) this._log('[JPush] onConnected wait timeout, continue anyway');
  }

  /**
   * Binds push to the signed-in user: applies the stored master switch, binds the alias (or, when
   * it is already bound to this uid, reports the device again), then sends the push switches.
   * Does nothing for a blank uid; failures reach the caller.
   */
  async syncLoggedInUser(uid: string): Promise<void> {
    const id = uid.trim();
    if (id === '') return;
    await this.ensureInitialized();
    await this.applyMasterEnabled(this._storage().pushMasterEnabled);
    if (this._boundAlias === id) {
      await this._waitForPushReady();
      const registrationId = await this.currentRegistrationId();
      if (registrationId !== null) await this._registerToServer(registrationId, id);
    } else {
      this._pendingAlias = id;
      await this._flushPendingAliasBind();
    }
    await this.syncPrefsToServer();
  }

  /** The uid waiting to be bound, when it is not bound yet. */
  private _aliasToBind(): string | null {
    const pending = this._pendingAlias?.trim() ?? '';
    return pending === '' || pending === this._boundAlias ? null : pending;
  }

  /**
   * Binds the waiting alias. A caller that finds a bind running waits for it, then binds only
   * when the alias is still not bound. The check and the start of a bind happen without a wait in
   * between, so two binds never run at once.
   */
  private async _flushPendingAliasBind(): Promise<void> {
    if (this._aliasToBind() === null) return;
    await this._waitForPushReady();
    while (this._aliasBind !== null) {
      const running = this._aliasBind;
      // The running bind logs its own failure; this caller only waits for it.
      await running.task.catch(() => undefined);
      // The bind just made for this uid was this caller's bind too, whatever its outcome.
      if (running.uid === this._aliasToBind()) return;
    }
    const uid = this._aliasToBind();
    if (uid === null) return;
    const bind = { uid, task: this._bindAliasAndRegister(uid) };
    this._aliasBind = bind;
    try {
      await bind.task;
    } finally {
      if (this._aliasBind === bind) this._aliasBind = null;
    }
  }

  private async _bindAliasAndRegister(uid: string): Promise<void> {
    if (this._boundAlias === uid) return;
    let bound = false;
    for (let attempt = 1; attempt <= ALIAS_ATTEMPTS; attempt += 1) {
      try {
        await this._sdk().setAlias(uid);
        this._log('[JPush] setAlias ok');
        this._boundAlias = uid;
        if (this._pendingAlias === uid) this._pendingAlias = null;
        bound = true;
        break;
      } catch (error) {
        const text = errorText(error);
        this._log(`[JPush] setAlias failed attempt=${attempt}: ${text}`);
        if (ALIAS_LIMIT_CODES.some((code) => text.includes(code))) {
          this._log('[JPush] 该账号绑定设备数超限(6027)，请清理旧设备后再试；本机仍会上报设备到业务服务器。');
          break;
        }
        if (RETRYABLE_ALIAS_CODES.some((code) => text.includes(code)) && attempt < ALIAS_ATTEMPTS) {
          await this._sleep(attempt * REGISTRATION_ID_RETRY_MS);
          await this._waitForPushReady();
          continue;
        }
        break;
      }
    }
    const registrationId = await this.currentRegistrationId();
    if (registrationId !== null) {
      await this._registerToServer(registrationId, uid);
      if (!bound) this._log('[JPush] 设备已上报，但 alias 未绑定成功；按 alias 推送时本机可能收不到。');
    } else {
      this._log('[JPush] skip server register: empty registrationId');
    }
  }

  private async _registerToServer(registrationId: string, uid: string): Promise<void> {
    try {
      const credential = this._credential();
      await this._device().registerDevice(uid, registrationId);
      this._registeredWith = credential;
      this._log('[JPush] server register ok');
    } catch (error) {
      this._log(`[JPush] server register failed: ${errorText(error)}`);
    }
  }

  /** Releases push from the user: forgets the pending alias, deletes the bound one, unregisters the device. Never fails. */
  async clearLoggedInUser(): Promise<void> {
    let registrationId: string | null = null;
    try {
      registrationId = await this.currentRegistrationId();
    } catch (error) {
      this._log(`[JPush] registrationId unavailable: ${errorText(error)}`);
    }
    this._pendingAlias = null;
    // A bind still running would leave the alias bound after the sign-out: let it end first.
    while (this._aliasBind !== null) await this._aliasBind.task.catch(() => undefined);
    if (this._boundAlias !== null) {
      try {
        await this._sdk().deleteAlias();
      } catch (error) {
        this._log(`[JPush] deleteAlias failed: ${errorText(error)}`);
      }
      this._boundAlias = null;
    }
    const credential = this._registeredWith;
    this._registeredWith = undefined;
    if (registrationId !== null) {
      try {
        await this._device().unregisterDevice(registrationId, credential);
      } catch (error) {
        this._log(`[JPush] unregister failed: ${errorText(error)}`);
      }
    }
  }

  /** Sends the stored user's push switches to the server; nothing when signed out. Never fails. */
  async syncPrefsToServer(): Promise<void> {
    const storage = this._storage();
    const uid = storedUid(storage.currentUser);
    if (uid === null) return;
    try {
      await this._device().savePrefs(uid, storage.pushPrefsForServer);
    } catch (error) {
      this._log(`[JPush] savePrefs failed: ${errorText(error)}`);
    }
  }

  /** Stops or resumes push at the SDK. A set-up failure reaches the caller; the switch's own failure is logged. */
  async applyMasterEnabled(enabled: boolean): Promise<void> {
    await this.ensureInitialized();
    try {
      if (enabled) await this._sdk().resumePush();
      else await this._sdk().stopPush();
    } catch (error) {
      this._log(`[JPush] applyMasterEnabled failed: ${errorText(error)}`);
    }
  }

  /** Whether notifications are allowed now, without a prompt. */
  isSystemPermissionGranted(): Promise<boolean> {
    return this._permission.isAllowed();
  }

  /** Sets push up, then shows the system prompt; whether notifications are allowed. */
  async requestSystemPermission(): Promise<boolean> {
    await this.ensureInitialized();
    return this._permission.requestAllowed();
  }

  /**
   * Asks for the notification permission unless the user was asked before. When `alreadyAsked`
   * is true it only reads the current permission and shows no prompt. Otherwise it first runs
   * `beforeRequest` (the caller records that the user was asked), sets the push service up, then
   * shows the system prompt. Result: whether notifications are allowed. Failures reach the caller.
   */
  async requestPermissionIfNeeded(alreadyAsked: boolean, beforeRequest: () => Promise<unknown> | unknown): Promise<boolean> {
    if (alreadyAsked) return this.isSystemPermissionGranted();
    await beforeRequest();
    return this.requestSystemPermission();
  }
}
