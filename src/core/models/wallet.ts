/**
 * The wallet as one value: the coin balance with the recharge and spending histories.
 */
import { PaymentCurrency } from '@/core/format/payment_currency';
import { parseIsoDateTime } from '@/core/utils/iso_date_time';
import { copyJsonMap, isAbsent, JsonMap, readDouble, readInt, readText, textForm } from '@/core/utils/json_readers';

export class RechargeRecord {
  constructor(
    readonly id: number,
    /** Shown as received. */
    readonly createdAt: string,
    /** "alipay", "wx", "ios" or anything else. */
    readonly payType: string,
    readonly amount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): RechargeRecord {
    const createdAt = readText(map.created_at) ?? readText(map.create_time, '');
    return new RechargeRecord(readInt(map.id), createdAt, readText(map.pay_type, ''), readDouble(map.amount));
  }
}

export class ConsumeRecord {
  constructor(
    readonly id: number,
    /** Shown as received. */
    readonly createTime: string,
    readonly title: string,
    /** The price text as received. */
    readonly price: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): ConsumeRecord {
    return new ConsumeRecord(readInt(map.id), readText(map.create_time, ''), readText(map.title, ''), readText(map.price, ''));
  }

  get displayPrice(): string {
    return PaymentCurrency.formatPriceText(this.price);
  }
}

export class WalletSnapshot {
  constructor(
    readonly balance: number,
    /** Newest first. */
    readonly recharges: readonly RechargeRecord[],
    /** Newest first. */
    readonly consumes: readonly ConsumeRecord[],
  ) {
    Object.freeze(this);
  }
}

/**
 * Newest first: by the parsed times when both read as ISO-8601 (a blank may stand for the "T"),
 * else by the time texts, greater first; equal ones by the higher id.
 */
export function compareRecordsDesc(a: { time: string; id: number }, b: { time: string; id: number }): number {
  const ta = parseIsoDateTime(a.time.replace(' ', 'T'));
  const tb = parseIsoDateTime(b.time.replace(' ', 'T'));
  let order: number;
  if (ta && tb) order = tb.getTime() - ta.getTime();
  else order = a.time === b.time ? 0 : a.time < b.time ? 1 : -1;
  return order !== 0 ? order : b.id - a.id;
}

/** A recharge order created for the Alipay app: the order string is signed by the server and handed on unchanged. */
export class AlipayAppOrder {
  constructor(
    readonly orderNo: string,
    readonly orderString: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): AlipayAppOrder {
    return new AlipayAppOrder(readText(map.order_no, ''), readText(map.order_string, ''));
  }
}

/** A recharge order created for WeChat Pay, with the server's `pay_params` as sent. */
export class WechatAppOrder {
  constructor(
    readonly orderNo: string,
    readonly payParams: Readonly<JsonMap>,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): WechatAppOrder {
    return new WechatAppOrder(readText(map.order_no, ''), copyJsonMap(map.pay_params) ?? {});
  }
}

/**
 * A recharge amount as the order calls send it: the shortest decimal text that reads back to the
 * same number, always with a fractional part (10 gives "10.0", 12.5 gives "12.5").
 */
export function rechargeAmountText(amount: number): string {
  const text = String(amount);
  return Number.isInteger(amount) ? `${text}.0` : text;
}

/**
 * Whether a recharge-status reply says the order is paid: `paid` true; else a numeric `status`
 * whose whole part is 1; else a `status` whose text is "1". Anything else is not paid.
 */
export function isRechargePaid(reply: JsonMap): boolean {
  if (reply.paid === true) return true;
  const status = reply.status;
  if (typeof status === 'number') return Math.trunc(status) === 1;
  return !isAbsent(status) && textForm(status) === '1';
}
