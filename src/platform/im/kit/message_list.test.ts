/*
 * Checks, through tables of cases, which menu entries a message gets and when and how its time is
 * shown. The cases call the functions directly, without rendering a list. Both suites measure
 * against one fixed NOW, which the chat state also receives as its clock.
 */
import { imEngineHolder } from '../im_engine_holder';
import type { ImMessage } from '../im_types';
import { testMessage, text } from '../testing/messages';
import { ChatState } from './chat_state';
import { kitShowsTime, kitTimeLabel } from './message_bubble';
import { messageMenuActions } from './message_list';

/**
 * Without a zone suffix this parses as local time, like the label cases below, so they shift
 * together.
 */
const NOW = Date.parse('2026-03-10T12:00:00');
const chat = new ChatState(imEngineHolder, { conversationType: 'private', targetId: '1003' }, { now: () => NOW });
/**
 * `fields` is spread after the default `sentTime`, so a case can replace the one-second age.
 */
const entry = (fields: Partial<ImMessage>, content: ImMessage['content'] = text('x')) => ({ ...testMessage(content, { sentTime: NOW - 1_000, ...fields }), localKey: 'k' });

describe('the message menu', () => {
  it.each<[string, ReturnType<typeof entry>, string[]]>([
    ['the peer’s message', entry({ direction: 'receive' }), ['reply', 'forward', 'multiSelect', 'delete']],
    ['one’s own message just sent', entry({ direction: 'send' }), ['reply', 'forward', 'multiSelect', 'delete', 'recall']],
    ['one’s own message of yesterday', entry({ direction: 'send', sentTime: NOW - 86_400_000 }), ['reply', 'forward', 'multiSelect', 'delete']],
    ['one’s own failed message', entry({ direction: 'send', sentStatus: 'failed', messageId: 0 }), ['multiSelect', 'delete']],
    ['a recalled message', entry({ direction: 'receive' }, { kind: 'recalled' }), ['multiSelect', 'delete']],
  ])('%s offers %j', (_case, message, actions) => {
    // `toEqual` compares arrays in order, so the sequence of entries is checked too.
    expect(messageMenuActions(chat, message)).toEqual(actions);
  });
});

describe('message times', () => {
  // 23:59 is only 12 h 1 min before NOW yet reads as yesterday: the calendar day decides, not
  // elapsed hours.
  it.each<[string, string]>([
    ['2026-03-10T08:05:00', '08:05'],
    ['2026-03-09T23:59:00', '昨天 23:59'],
    ['2026-01-02T07:00:00', '1月2日 07:00'],
    ['2025-12-31T07:00:00', '2025年12月31日 07:00'],
  ])('%s reads %j', (at, label) => {
    expect(kitTimeLabel(Date.parse(at), NOW)).toBe(label);
  });

  // The boundary is inclusive: a 299,999 ms gap hides the time, 300,000 shows it; a negative gap
  // hides it.
  it.each<[number | null, number, boolean]>([
    [null, 1_000, true],
    [1_000, 1_000 + 299_999, false],
    [1_000, 1_000 + 300_000, true],
    [1_000, 0, false],
  ])('after a message of %j, one at %j shows its time: %s', (before, at, shows) => {
    expect(kitShowsTime(testMessage(text('b'), { sentTime: at }), before === null ? null : testMessage(text('a'), { sentTime: before }))).toBe(shows);
  });
});
