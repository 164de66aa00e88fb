/*
 * Checks how conversations are titled and how messages are summed up, with tables whose rows each
 * become one test. Titles and conversation previews are compared with one expected string. Each
 * message content goes through both the last-message preview and the search preview, so a row also
 * records where the two wordings part.
 */
import type { ImConversation, ImMessageContent } from '@/platform/im/im_types';
import { image, testMessage, text } from '@/platform/im/testing/messages';

import { imConversationPreview, imConversationTitle, imLastMessagePreview, imMessagePreview } from './im_conversation_texts';
import { READING_NOTE_MESSAGE_IDENTIFIER } from './im_reading_note_message';

const note: ImMessageContent = { kind: 'nativeCustom', identifier: READING_NOTE_MESSAGE_IDENTIFIER, fields: { work_title: '星海旅人' }, searchableWords: [] };
/**
 * `t` is the reply's own words and `referContent` the quoted message; the previews must show the
 * former, so '原话' never appears in an expected value.
 */
const reply = (t: string): ImMessageContent => ({ kind: 'reference', text: t, referUserId: '1003', referContent: text('原话'), extra: null });

describe('conversation title and preview', () => {
  it.each<[string, string]>([
    [' 1003 ', '1003'],
    ['   ', '未知用户'],
  ])('imConversationTitle(%j) = %j', (targetId, title) => {
    expect(imConversationTitle({ conversationType: 'private', targetId })).toBe(title);
  });

  // A draft counts only if something is left after trimming: '  ' becomes '' and the preview falls
  // through to the latest message, '你好'.
  it.each<[string, Partial<ImConversation>, string]>([
    ['a draft comes first', { draft: '  还没写完 ', latestMessage: testMessage(text('你好')) }, '[草稿] 还没写完'],
    ['a blank draft shows the last message', { draft: '  ', latestMessage: testMessage(text('你好')) }, '你好'],
    ['no last message', { draft: null, latestMessage: null }, '暂无消息'],
  ])('%s', (_case, fields, preview) => {
    expect(imConversationPreview({ conversationType: 'private', targetId: '1003', ...fields })).toBe(preview);
  });
});

describe('message previews', () => {
  // [case, content, last-message preview, search preview]
  it.each<[string, ImMessageContent, string, string]>([
    ['a text', text('  今晚更新  '), '今晚更新', '今晚更新'],
    ['a blank text', text('   '), '[新消息]', '[消息]'],
    ['a reply', reply(' 同意 '), '同意', '同意'],
    ['a reply without text', reply(''), '[回复消息]', '[回复消息]'],
    ['a reading note', note, '[笔记] 星海旅人', '[笔记] 星海旅人'],
    ['a sticker sent as an image', image('kivo_sticker'), '[表情]', '[表情]'],
    ['a GIF', image(null, 'gif'), '[表情]', '[表情]'],
    ['a photo', image(null), '[图片]', '[图片]'],
    ['a voice', { kind: 'voice', duration: 3, remoteUrl: null, localPath: null, extra: null }, '[语音]', "[语音] 3''"],
    ['a file', { kind: 'file', name: 'a.zip', size: 1, remoteUrl: null, extra: null }, '[文件]', '[文件] a.zip'],
    ['a short video', { kind: 'sight', duration: 3, remoteUrl: null, localPath: null, extra: null }, '[视频]', '[视频]'],
    ['a location', { kind: 'location', poi: 'x', latitude: 0, longitude: 0, extra: null }, '[位置]', '[位置]'],
    ['another custom message', { kind: 'nativeCustom', identifier: 'KIVO:Other', fields: {}, searchableWords: [] }, '[笔记]', '[笔记]'],
    ['a recalled message', { kind: 'recalled' }, '[撤回了一条消息]', '[撤回了一条消息]'],
  ])('%s', (_case, content, last, found) => {
    // One message feeds both functions because their fallbacks differ: a blank text gives '[新消息]'
    // in the list but '[消息]' in search, and a 3-second voice gains its length only in search.
    const message = testMessage(content);
    expect(imLastMessagePreview(message)).toBe(last);
    expect(imMessagePreview(message)).toBe(found);
  });
});
