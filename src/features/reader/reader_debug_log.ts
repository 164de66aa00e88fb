/**
 * The tagged lines the reader and its page views write into the session log. Every formatter
 * writes exactly one line; a value that is not given leaves its part out.
 */
import { ReaderSessionLog } from './reader_session_log';

/**
 * Both undefined and null mean "not given" here, while false, 0 and an empty string are real
 * values that get printed.
 */
type Value = string | number | boolean | null | undefined;

/** Longer URLs are cut to this many characters followed by "...". */
const MAX_URL_CHARS = 96;

/**
 * The test is against undefined and null rather than falsiness: part('scrollLocked', false) gives
 * "scrollLocked=false" and part('current', 0) gives "current=0", whereas a null navigatingTo drops
 * out of the line.
 */
function part(name: string, value: Value): string | null {
  return value === undefined || value === null ? null : `${name}=${String(value)}`;
}

/**
 * Dropping the nulls before joining keeps a missing value from leaving a double space. The order
 * of the array is the order in the line.
 */
function join(parts: (string | null)[]): string {
  return parts.filter((p): p is string => p !== null).join(' ');
}

/**
 * A URL of exactly 96 characters is kept whole; one of 97 becomes its first 96 plus the dots, 99
 * in all.
 */
export function shortUrl(url: string): string {
  return url.length > MAX_URL_CHARS ? `${url.slice(0, MAX_URL_CHARS)}...` : url;
}

export const ReaderDebugLog = {
  log(text: string): void {
    ReaderSessionLog.log('Reader', text);
  },

  // The line starts with phase and target although current is the first argument, so callers must
  // go by the parameter order and not by the printed one.
  jump(
    current: number,
    phase: string,
    target: number,
    named: {
      skipPaywall?: boolean;
      paperFlip?: boolean;
      scrollLocked?: boolean;
      suppressPageChanged?: boolean;
      paperFlipEpoch?: number;
      navigatingTo?: number | null;
    } = {},
  ): void {
    ReaderSessionLog.log(
      'Jump',
      join([
        part('phase', phase),
        part('target', target),
        part('current', current),
        part('skipPaywall', named.skipPaywall),
        part('paperFlip', named.paperFlip),
        part('scrollLocked', named.scrollLocked),
        part('suppress', named.suppressPageChanged),
        part('epoch', named.paperFlipEpoch),
        part('navigatingTo', named.navigatingTo),
      ]),
    );
  },

  // The note is the first argument but is printed last, after the flags.
  guards(
    note: string,
    phase: string,
    named: { scrollLocked?: boolean; suppressPageChanged?: boolean; pageTurnInFlight?: boolean } = {},
  ): void {
    ReaderSessionLog.log(
      'Guards',
      join([
        part('phase', phase),
        part('scrollLocked', named.scrollLocked),
        part('suppress', named.suppressPageChanged),
        part('inFlight', named.pageTurnInFlight),
        part('note', note),
      ]),
    );
  },

  doublePage(
    doublePage: boolean,
    manual: boolean,
    phase: string,
    named: {
      effective?: boolean;
      landscape?: boolean;
      maxWidth?: number;
      maxHeight?: number;
      currentPage?: number;
      note?: string;
    } = {},
  ): void {
    // The sizes are checked for undefined before toFixed, which would throw on a missing value. A
    // width of 411.43 prints as "w=411.4".
    ReaderSessionLog.log(
      'DoublePage',
      join([
        part('phase', phase),
        part('manual', manual),
        part('doublePage', doublePage),
        part('effective', named.effective),
        part('landscape', named.landscape),
        part('w', named.maxWidth === undefined ? undefined : named.maxWidth.toFixed(1)),
        part('h', named.maxHeight === undefined ? undefined : named.maxHeight.toFixed(1)),
        part('current', named.currentPage),
        part('note', named.note),
      ]),
    );
  },

  pageChanged(
    action: string,
    current: number,
    index: number,
    mode: string,
    named: { scrollLocked?: boolean; suppressPageChanged?: boolean; navigatingTo?: number | null } = {},
  ): void {
    ReaderSessionLog.log(
      'PageChanged',
      join([
        part('mode', mode),
        part('index', index),
        part('current', current),
        part('scrollLocked', named.scrollLocked),
        part('suppress', named.suppressPageChanged),
        part('navigatingTo', named.navigatingTo),
        part('action', action),
      ]),
    );
  },

  // An attempt of 0 is still printed; only a missing one leaves its part out.
  flipSync(phase: string, target: number, visible: number, named: { attempt?: number } = {}): void {
    ReaderSessionLog.log(
      'FlipSync',
      join([part('phase', phase), part('target', target), part('visible', visible), part('attempt', named.attempt)]),
    );
  },

  image(page: number, phase: string, url: string): void {
    // Written without part and join because all three values are required, so each one appears in
    // the line.
    ReaderSessionLog.log('Image', `phase=${phase} page=${page} url=${shortUrl(url)}`);
  },
};
