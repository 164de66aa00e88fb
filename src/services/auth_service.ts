/**
 * The account endpoints: sign-in by password or one-time code, registration, sending a code,
 * the forgotten, first and changed password, phone binding, account deletion and its status, and
 * the IM service's token. Each operation posts one form through `ApiClient.postJson` and turns the
 * reply into a user record, a status map, a token or nothing; every failure reaches the caller as
 * thrown (the pages word it). The uid is always passed in.
 *
 * Accounts, phone numbers and codes are trimmed before sending (`trimAccountText`); passwords
 * never are. A user record is the reply's `data` copied into a new map, without the session
 * credential: when `data` carries one (`CREDENTIAL_KEYS`) it is taken out and handed to the
 * session credential store, which the client then sends as a bearer. Nothing here is logged.
 */
import { ApiEndpoints } from '@/config/api_endpoints';
import { RongImConfig } from '@/config/rong_im_config';
import { ApiClient, type FormFields } from '@/core/network/api_client';
import { ApiException, MALFORMED_REPLY_MESSAGE } from '@/core/network/api_exception';
import { sessionCredential, type SessionCredential } from '@/core/storage/session_credential';
import { trimAccountText } from '@/core/utils/account_text';
import { isAbsent, isJsonMap, textForm, type JsonMap } from '@/core/utils/json_readers';

import { appService } from './service_registry';

/** The keys of a user record's `data` that carry the session credential; none of them is ever stored. */
export const CREDENTIAL_KEYS: readonly string[] = ['token'];

export const EMPTY_IM_TOKEN_MESSAGE = '融云 Token 为空';

/** A user record: the reply's `data` without the credential. Owned by the caller. */
export type AuthUserRecord = Record<string, unknown>;

/** The part of the session credential store the service uses. */
export type CredentialSink = Pick<SessionCredential, 'replace' | 'renew'>;

function copyJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyJson);
  if (isJsonMap(value)) {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(value)) out[k] = copyJson(v);
    return out;
  }
  return value;
}

/**
 * The shared step of the operations that return a user record: `data` as a new map (a deep copy,
 * so changing it changes no other copy) and the credential taken out of it. A `data` that is no
 * JSON object fails with "响应格式异常" and no code. A credential that is no text (or number), or
 * is blank, counts as none and is dropped from the record all the same.
 */
export function _parseUserPayload(reply: JsonMap): { record: AuthUserRecord; credential: string | null } {
  const data = reply.data;
  if (!isJsonMap(data)) throw new ApiException(MALFORMED_REPLY_MESSAGE);
  const record = copyJson(data) as AuthUserRecord;
  let credential: string | null = null;
  for (const key of CREDENTIAL_KEYS) {
    const value = record[key];
    delete record[key];
    if (credential !== null || (typeof value !== 'string' && typeof value !== 'number')) continue;
    const text = trimAccountText(textForm(value));
    if (text !== '') credential = text;
  }
  return { record, credential };
}

export class AuthService {
  constructor(
    private readonly _client: ApiClient,
    private readonly _credential: CredentialSink = sessionCredential,
  ) {}

  async loginWithPassword(account: string, password: string): Promise<AuthUserRecord> {
    return this._signIn(ApiEndpoints.loginV2, { target: trimAccountText(account), password });
  }

  async loginWithVerificationCode(account: string, code: string): Promise<AuthUserRecord> {
    return this._signIn(ApiEndpoints.loginCodeV2, { target: trimAccountText(account), code: trimAccountText(code) });
  }

  /** The record always says that neither a password nor a phone is still needed. */
  async register(phone: string, code: string, password: string): Promise<AuthUserRecord> {
    const record = await this._signIn(ApiEndpoints.registerV2, { target: trimAccountText(phone), code: trimAccountText(code), password });
    record.need_set_password = false;
    record.need_bind_phone = false;
    return record;
  }

  async sendVerificationCode(account: string): Promise<void> {
    await this._client.postJson(ApiEndpoints.sendVerificationCode, { target: trimAccountText(account) });
  }

  async resetPassword(account: string, code: string, password: string): Promise<void> {
    await this._client.postJson(ApiEndpoints.resetPasswordV2, { target: trimAccountText(account), code: trimAccountText(code), password });
  }

  async setInitialPassword(uid: string, password: string): Promise<AuthUserRecord> {
    return this._completeAccount(ApiEndpoints.setPasswordV2, { uid, password });
  }

  async bindPhone(uid: string, phone: string, code: string): Promise<AuthUserRecord> {
    return this._completeAccount(ApiEndpoints.bindPhoneV2, { uid, phone: trimAccountText(phone), code: trimAccountText(code) });
  }

  async changePassword(uid: string, oldPassword: string, newPassword: string): Promise<void> {
    await this._client.postJson(ApiEndpoints.changePassword, { id: uid, old_password: oldPassword, new_password: newPassword });
  }

  async requestAccountDeletion(uid: string, account: string, code: string): Promise<void> {
    await this._client.postJson(ApiEndpoints.requestDeleteV2, { uid, target: trimAccountText(account), code: trimAccountText(code) });
  }

  async fetchAccountDeletionStatus(uid: string): Promise<JsonMap> {
    const reply = await this._client.postJson(ApiEndpoints.deleteStatusV2, { uid });
    if (!isJsonMap(reply.data)) throw new ApiException(MALFORMED_REPLY_MESSAGE);
    return copyJson(reply.data) as JsonMap;
  }

  /** The IM service's connection token, trimmed. Not the session credential. */
  async fetchRongImToken(uid: string): Promise<string> {
    const reply = await this._client.postJson(ApiEndpoints.rongImToken, { uid, app_key: RongImConfig.appKey });
    if (!isJsonMap(reply.data)) throw new ApiException(MALFORMED_REPLY_MESSAGE);
    const raw = reply.data.token;
    const token = isAbsent(raw) ? '' : trimAccountText(textForm(raw));
    if (token === '') throw new ApiException(EMPTY_IM_TOKEN_MESSAGE);
    return token;
  }

  /** A sign-in or registration: its credential replaces the held one (none drops it). */
  private async _signIn(url: string, form: FormFields): Promise<AuthUserRecord> {
    const { record, credential } = _parseUserPayload(await this._client.postJson(url, form));
    await this._credential.replace(credential);
    return record;
  }

  /** A first password or a binding: a credential in the reply replaces the held one; none keeps it. */
  private async _completeAccount(url: string, form: FormFields): Promise<AuthUserRecord> {
    const { record, credential } = _parseUserPayload(await this._client.postJson(url, form));
    await this._credential.renew(credential);
    return record;
  }
}

/** The one `AuthService` of the process. */
export function authServiceProvider(): AuthService {
  return appService('auth');
}
