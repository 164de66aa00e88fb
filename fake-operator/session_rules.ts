/**
 * Who each API endpoint acts for, and the one place the session check runs: every endpoint is
 * registered through `withSessionRule`, which refuses to register a path that has no rule here,
 * so a new endpoint cannot slip in unchecked.
 *
 * - `open`: no user is involved (the catalogue, codes, sign-in and registration);
 * - `reads`: reads for the uid it names, answered by uid alone, as the app's operator does;
 * - `acts`: writes for a user (or reads a private state, or hands out a credential). The user is
 *   the form field `field`, or what `subject` finds (the owner of a device registration, say);
 *   `strict` endpoints need that user's bearer in every mode that has sessions, the others follow
 *   the mode (sessions.ts); `optional` ones may come without naming anybody, and are checked when
 *   they name someone.
 */
import type { Envelope, RawReply } from './envelope';
import { pushState } from './routes/push';
import type { EndpointContext, EndpointHandler } from './server';
import { checkSession } from './sessions';
import type { Store } from './store';

export type SessionRule =
  | { readonly kind: 'open' }
  | { readonly kind: 'reads' }
  | {
      readonly kind: 'acts';
      readonly field?: 'uid' | 'id';
      /** The user the request acts for when no form field names it; null: nobody's (nothing to check). */
      readonly subject?: (form: Record<string, string>, store: Store) => string | null;
      readonly strict?: boolean;
      /** The request may name nobody; one that names a user is checked. */
      readonly optional?: boolean;
    };

const OPEN: SessionRule = { kind: 'open' };
const READS: SessionRule = { kind: 'reads' };
const ACTS: SessionRule = { kind: 'acts', field: 'uid' };
const ACTS_BY_ID: SessionRule = { kind: 'acts', field: 'id' };
const ACTS_STRICT: SessionRule = { kind: 'acts', field: 'uid', strict: true };
const ACTS_IF_NAMED: SessionRule = { kind: 'acts', field: 'uid', optional: true };

/** The owner of the device registration the form names (null for one nobody registered). */
function deviceOwner(form: Record<string, string>, store: Store): string | null {
  return pushState(store).devices.get((form.registration_id ?? '').trim()) ?? null;
}

export const SESSION_RULES: Readonly<Record<string, SessionRule>> = {
  // Catalogue and works.
  '/api/Api/cartoonList': OPEN,
  '/api/Api/cartoonDetail': READS,
  '/api/Api/chapterDetail': READS,
  '/api/Api/rate': ACTS,
  '/api/Api/search': OPEN,
  '/api/Api/books': OPEN,
  '/api/Api/authorDetail': READS,
  '/api/Api/informationDetail': OPEN,
  '/api/Api/setting': OPEN,
  '/api/Api/announcement': OPEN,
  '/api/Order/chapterCheck': READS,
  '/api/Order/unlock': ACTS,
  '/api/User/addRead': ACTS,
  '/api/User/checkRead': READS,
  // Shelves, history and likes.
  '/api/User/subscribe': ACTS,
  '/api/User/unSubscribe': ACTS,
  '/api/User/markSubscribeSeen': ACTS,
  '/api/User/subscribeList': READS,
  '/api/User/historical': ACTS,
  '/api/User/historicalList': READS,
  '/api/User/cartoonLike': ACTS,
  '/api/User/chapterLike': ACTS,
  '/api/User/info': READS,
  // Feedback: it may come from nobody in particular.
  '/api/Feedback/submit': ACTS_IF_NAMED,
  '/api/Feedback/submitReaderLog': ACTS_IF_NAMED,
  // Push: a device is registered only for its user's own session, and only its owner removes it.
  '/api/Push/registerDevice': ACTS_STRICT,
  '/api/Push/unregisterDevice': { kind: 'acts', subject: deviceOwner },
  '/api/Push/savePrefs': ACTS,
  // Reading notes.
  '/api/User/readingNoteCreate': ACTS,
  '/api/User/readingNoteList': READS,
  '/api/User/readingNoteUpdate': ACTS,
  '/api/User/readingNoteDelete': ACTS,
  '/api/User/readingNoteAlive': READS,
  // Wallet.
  '/api/Order/getBalance': READS,
  '/api/Order/rechargeHistory': READS,
  '/api/Order/consumeHistory': READS,
  '/api/Order/alipayAppPay': ACTS,
  '/api/Order/wxAppPay': ACTS,
  '/api/Order/queryRechargeStatus': READS,
  // Profile.
  '/api/User/update': ACTS_BY_ID,
  '/api/Api/profile': OPEN,
  '/api/Api/editProfile': ACTS,
  // Accounts.
  '/api/User/code': OPEN,
  '/api/User/loginV2': OPEN,
  '/api/User/loginCodeV2': OPEN,
  '/api/User/registerV2': OPEN,
  '/api/User/resetPasswordV2': OPEN,
  '/api/User/setPasswordV2': ACTS_STRICT,
  '/api/User/bindPhoneV2': ACTS,
  '/api/User/changePassword': ACTS_BY_ID,
  '/api/User/requestDeleteV2': ACTS,
  // A pending deletion is the account's own business.
  '/api/User/deleteStatusV2': ACTS,
  // The IM token is a credential: only for its user's own session.
  '/api/User/rongToken': ACTS_STRICT,
  // Friends and blocking.
  '/api/Friend/friendsList': READS,
  '/api/Friend/followingList': READS,
  '/api/Friend/fansList': READS,
  '/api/Friend/userProfile': READS,
  '/api/Friend/resolveNumberId': OPEN,
  '/api/Friend/follow': ACTS,
  '/api/Friend/unfollow': ACTS,
  '/api/Friend/blockedList': READS,
  '/api/Friend/blockUser': ACTS,
  '/api/Friend/unblockUser': ACTS,
  // The text check screens; it changes nothing.
  '/api/Im/checkText': READS,
  // Notifications.
  '/api/Notification/list': READS,
  '/api/Notification/unreadCount': READS,
  '/api/Notification/markRead': ACTS,
  // Clubs.
  '/api/Club/myClubs': READS,
  '/api/Club/clubStatus': READS,
  '/api/Club/join': ACTS,
  '/api/Club/leave': ACTS,
  '/api/Club/topicList': READS,
  '/api/Club/topicDetail': READS,
  '/api/Club/commentCreate': ACTS,
  '/api/Club/commentLike': ACTS,
  '/api/Club/topicCommentDelete': ACTS,
  '/api/Club/reportCreate': ACTS,
  '/api/Club/doujinList': READS,
  '/api/Club/myDoujinList': READS,
  '/api/Club/doujinDetail': READS,
  '/api/Club/uploadDoujinMedia': ACTS,
  '/api/Club/doujinCreate': ACTS,
  '/api/Club/doujinCommentCreate': ACTS,
  '/api/Club/doujinLike': ACTS,
  '/api/Club/doujinCommentLike': ACTS,
  '/api/Club/doujinCommentDelete': ACTS,
  '/api/Club/doujinDelete': ACTS,
  // Stickers.
  '/api/Meme/shopList': READS,
  '/api/Meme/packDetail': READS,
  '/api/Meme/purchase': ACTS,
  // The official club.
  '/api/BigClub/feedList': READS,
  '/api/BigClub/feedDetail': READS,
  '/api/BigClub/commentCreate': ACTS,
  '/api/BigClub/commentDelete': ACTS,
  '/api/BigClub/commentLike': ACTS,
  '/api/BigClub/postLike': ACTS,
};

/** The rule of an endpoint; an unknown path is a fault of the operator itself. */
export function sessionRuleOf(path: string): SessionRule {
  const rule = Object.prototype.hasOwnProperty.call(SESSION_RULES, path) ? SESSION_RULES[path] : undefined;
  if (!rule) throw new Error(`${path} has no session rule (fake-operator/session_rules.ts)`);
  return rule;
}

/** Null when the request may go on; otherwise the refusal to answer with. */
export function sessionRefusal(rule: SessionRule, ctx: Pick<EndpointContext, 'form' | 'store' | 'headers'>): Envelope | null {
  if (rule.kind !== 'acts') return null;
  const named = rule.subject ? rule.subject(ctx.form, ctx.store) : (ctx.form[rule.field ?? 'uid'] ?? '').trim();
  // Nobody's: a device nobody registered, or feedback that names no user.
  if (named === null || (named === '' && (rule.optional || rule.subject))) return null;
  return checkSession(ctx, named, { strict: rule.strict });
}

/** The endpoint's handler behind its session check. */
export function withSessionRule(path: string, handler: EndpointHandler): EndpointHandler {
  const rule = sessionRuleOf(path);
  if (rule.kind !== 'acts') return handler;
  return (ctx): Envelope | RawReply | Promise<Envelope | RawReply> => sessionRefusal(rule, ctx) ?? handler(ctx);
}
