/**
 * Prices and balances in the app's coin, "漫元". Server texts that still say "漫画币" are
 * rewritten before they are shown.
 *
 * Amounts are written in plain decimal notation, rounded from the exact value of the number with
 * an exact half going away from zero. An amount that is not a finite number counts as 0.
 */

const COIN = '漫元';
const OLD_COIN = '漫画币';
const FREE = '免费';

/** `value` with `digits` decimals, never in exponent form and never "-0". */
function fixed(value: number, digits: number): string {
  const v = Number.isFinite(value) ? value : 0;
  let text: string;
  if (Math.abs(v) >= 1e21) {
    // toFixed switches to exponent form here; such numbers are whole already.
    text = BigInt(v).toString() + (digits > 0 ? `.${'0'.repeat(digits)}` : '');
  } else {
    text = v.toFixed(digits);
  }
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

const MAX_EXACT_CENTS = Number.MAX_SAFE_INTEGER / 100;

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

export class PaymentCurrency {
  /** "免费" for 0 or less, otherwise the amount with `fractionDigits` decimals and "漫元". */
  static formatYuanLabel(value: number, fractionDigits = 0): string {
    const v = Number.isFinite(value) ? value : 0;
    if (v <= 0) return FREE;
    return `${fixed(v, fractionDigits)}${COIN}`;
  }

  /**
   * The whole coins of a balance. The amount is first rounded to cents, so that an artefact of
   * binary fractions (29.999999999999996 for 30) counts as the amount it stands for; then the
   * fraction is dropped, never rounded up, so a balance is never shown as more than it is (12.5
   * gives 12). Not a finite number gives 0.
   */
  static wholeBalance(value: number): number {
    if (!Number.isFinite(value)) return 0;
    // Past 2^53 cents a number holds no cents to round.
    const amount = Math.abs(value) < MAX_EXACT_CENTS ? Math.round(value * 100) / 100 : value;
    return Math.floor(amount) || 0;
  }

  /** A balance: its whole coins (`wholeBalance`), a blank and "漫元" (0 stays "0 漫元"). */
  static formatBalanceLabel(value: number): string {
    return `${fixed(PaymentCurrency.wholeBalance(value), 0)} ${COIN}`;
  }

  /**
   * One recharge or spending (not a balance): the amount with its decimals (two places when it
   * has a fraction), a blank and "漫元": 10 gives "10 漫元", 12.5 gives "12.50 漫元".
   */
  static formatAmountLabel(value: number): string {
    const v = Number.isFinite(value) ? value : 0;
    const fractional = Math.round(v * 100) % 100 !== 0;
    return `${fixed(v, fractional ? 2 : 0)} ${COIN}`;
  }

  /** A price text from the server, written with the app's coin word. */
  static formatPriceText(text: string): string {
    const t = text.trim();
    if (t === '') return '';
    if (t.endsWith(COIN)) return t;
    if (t.endsWith(OLD_COIN)) return t.slice(0, -OLD_COIN.length) + COIN;
    if (t.endsWith('元')) return t.slice(0, -1) + COIN;
    if (DECIMAL.test(t)) {
      const n = Number(t);
      if (Number.isFinite(n)) return `${fixed(n, Number.isInteger(n) ? 0 : 2)}${COIN}`;
    }
    return PaymentCurrency.normalizeMessage(t);
  }

  /** Every "漫画币" becomes "漫元" ("漫画币不足" reads "漫元不足"). */
  static normalizeMessage(text: string): string {
    if (text === '') return text;
    return text.split(OLD_COIN).join(COIN);
  }
}
