/*
 * Runs the topic service and the topic detail query against a fake operator, which answers the
 * requests and records the forms it receives. A test can override the reply of one path, call the
 * service, and then check the parsed result, the error or the recorded form. The fake is shared by
 * the tests and reset before each of them, so an override or a recorded form does not carry over.
 * The last test goes through a query client to show which cached entries share a key prefix.
 */
import { createAppQueryClient } from '@/core/providers/query_client';

import { ClubTopicService, clubTopicDetailProvider } from './club_topic_service';
import { apiFailure } from './testing/api_failure';
import { installFakeOperatorClient } from './testing/operator_client';

// Jest lifts this call above the imports, so the factory cannot use an imported name and requires
// its helper itself.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const LIST = '/api/Club/topicList';
const DETAIL = '/api/Club/topicDetail';
const CREATE = '/api/Club/commentCreate';
const LIKE = '/api/Club/commentLike';

beforeEach(() => fake.reset());

const topics = () => new ClubTopicService(fake.client);

describe('ClubTopicService', () => {
  it('lists a club\'s topics in server order without the uid', async () => {
    const list = await topics().fetchTopicList('1');
    expect(list.map((t) => [t.title, t.pinned, t.commentCount])).toEqual([
      ['第二季开播，聊聊你最期待的角色', true, 5],
      ['星海旅人的配乐', false, 0],
    ]);
    // Compares the whole form, so an added uid would fail here as much as a wrong id.
    expect(fake.formsOf(LIST)).toEqual([{ cartoon_id: '1' }]);
  });

  it.each<[string, unknown]>([
    ['data is no object', { code: 200, data: [1] }],
    ['list is no list', { code: 200, data: { list: { id: 1 } } }],
    ['no data', { code: 200 }],
  ])('gives an empty list when %s', async (_label, reply) => {
    fake.operator.override(LIST, () => reply);
    expect(await topics().fetchTopicList('1')).toEqual([]);
  });

  it('loads a topic with its replies, sending the uid only when there is one', async () => {
    const detail = await topics().fetchTopicDetail('1', '1001');
    // The order is checked as well as the parents: 103 answers 102 yet comes before it, so code
    // that shows the replies as a tree cannot count on a parent coming first.
    expect(detail.comments.map((c) => [c.id, c.parentId])).toEqual([
      ['101', '0'],
      ['103', '102'],
      ['102', '101'],
      ['104', '101'],
      ['105', '0'],
    ]);
    await topics().fetchTopicDetail('2', null);
    expect(fake.formsOf(DETAIL)).toEqual([{ id: '1', uid: '1001' }, { id: '2' }]);
  });

  it.each<[string, string, unknown]>([
    ['detail data that is a list', DETAIL, { code: 200, data: [] }],
    ['detail data that is a text', DETAIL, { code: 200, data: 'x' }],
    ['like data that is absent', LIKE, { code: 200 }],
  ])('fails with "返回数据异常" on %s', async (_label, path, reply) => {
    fake.operator.override(path, () => reply);
    const run = path === DETAIL ? () => topics().fetchTopicDetail('1', null) : () => topics().toggleCommentLike('101', '1001');
    const error = await apiFailure(run);
    expect(error.message).toBe('返回数据异常');
    // The code 200 has already passed by the time the shape of the data is refused, so the error
    // carries no code.
    expect(error.code).toBeUndefined();
  });

  it.each<[string, string, () => Promise<unknown>]>([
    [LIST, '加载话题列表失败', () => topics().fetchTopicList('1')],
    [DETAIL, '加载话题详情失败', () => topics().fetchTopicDetail('1', null)],
    [CREATE, '评论失败', () => topics().createComment('好', '0', '1', '1001')],
    [LIKE, '点赞失败', () => topics().toggleCommentLike('101', '1001')],
  ])('%s refuses the code "200" as text, with the reply\'s message or "%s"', async (path, fallback, run) => {
    // The empty object as data would satisfy each of the four calls, so the failure can only come
    // from the code being text.
    fake.operator.override(path, () => ({ code: '200', message: '系统繁忙', data: {} }));
    expect((await apiFailure(run)).message).toBe('系统繁忙');
    fake.operator.override(path, () => ({ code: 500, data: {} }));
    const error = await apiFailure(run);
    expect([error.message, error.code]).toEqual([fallback, 500]);
  });

  it('sends a reply\'s fields in order', async () => {
    fake.operator.store.clubMemberships.set('1001', new Set(['1']));
    await topics().createComment('同意', '102', '1', '1001');
    // An object comparison ignores the order of keys; turning the form into pairs makes the order
    // part of the check.
    expect(fake.formsOf(CREATE).map((f) => Object.entries(f))).toEqual([
      [
        ['uid', '1001'],
        ['topic_id', '1'],
        ['parent_id', '102'],
        ['content', '同意'],
      ],
    ]);
  });

  it('reads the like\'s new state', async () => {
    expect(await topics().toggleCommentLike('101', '1001')).toEqual({ likeCount: 6, liked: true });
    // Both values are read strictly: the text "1" is not accepted as liked, and a count that is no
    // number becomes 0 instead of failing the call.
    fake.operator.override(LIKE, () => ({ code: 200, data: { liked: '1', like_count: 'many' } }));
    expect(await topics().toggleCommentLike('101', '1001')).toEqual({ likeCount: 0, liked: false });
  });
});

describe('clubTopicDetailProvider', () => {
  it('keys the topic by viewer and marks every viewer\'s copy stale together', async () => {
    const client = createAppQueryClient();
    // The two loads get separate entries, ending in "1001" and in null, although the topic is the
    // same.
    await client.fetchQuery(clubTopicDetailProvider('1', '1001'));
    await client.fetchQuery(clubTopicDetailProvider('1', null));
    // The key without a viewer is a prefix of both entries. Nothing observes them here, so
    // invalidating only marks them; the refetch below sends the two further requests.
    await client.invalidateQueries({ queryKey: clubTopicDetailProvider.key('1') });
    await client.refetchQueries({ queryKey: clubTopicDetailProvider.key('1'), stale: true });
    expect(fake.formsOf(DETAIL)).toEqual([{ id: '1', uid: '1001' }, { id: '1' }, { id: '1', uid: '1001' }, { id: '1' }]);
  });
});
