/**
 * The fields of a push payload (`type`, `actor_uid`, `notification_id`, `jump_type`, `work_id`,
 * `ref_id`), read from its `extras` map when it has one, else from its top level, and the one rule
 * by which an id from a push or a notification record becomes usable in a location.
 */
import { isAbsent, isJsonMap, parseDecimalInt, textForm } from '@/core/utils/json_readers';

/** The fields of a push payload, as text (the notification id as a whole number, 0 when absent). */
export type PushPayloadFields = {
  readonly type: string;
  readonly actorUid: string;
  readonly notificationId: number;
  readonly jumpType: string;
  readonly workId: string;
  readonly refId: string;
};

function fieldText(source: Readonly<Record<string, unknown>>, key: string): string {
  const value = source[key];
  if (isAbsent(value)) return '';
  try {
    return textForm(value).trim();
  } catch {
    // A value without a text form reads as empty.
    return '';
  }
}

/**
 * An id usable in a location, from a push field or a notification record alike: a whole number of
 * at least 1 within the safe integers, or a text that is decimal digits (blanks around it allowed)
 * and not zero; leading zeros are dropped ("007" opens what 7 opens) and every other digit kept.
 * Null for anything else.
 */
export function routeIdOf(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 1 ? String(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[0-9]+$/.test(text)) return null;
  const digits = text.replace(/^0+/, '');
  return digits === '' ? null : digits;
}

/** The payload's fields, from its `extras` map when it has one, else from its top level. */
export function readPushPayload(payload: Readonly<Record<string, unknown>> | null | undefined): PushPayloadFields {
  const top = payload && typeof payload === 'object' ? payload : {};
  const source = isJsonMap(top.extras) ? (top.extras as Record<string, unknown>) : top;
  const type = fieldText(source, 'type');
  const jump = fieldText(source, 'jump_type');
  const notificationId = parseDecimalInt(fieldText(source, 'notification_id')) ?? 0;
  return {
    type,
    actorUid: fieldText(source, 'actor_uid'),
    notificationId: Number.isSafeInteger(notificationId) && notificationId > 0 ? notificationId : 0,
    jumpType: jump !== '' ? jump : type === 'admin_push' ? 'default' : '',
    workId: fieldText(source, 'work_id'),
    refId: fieldText(source, 'ref_id'),
  };
}
