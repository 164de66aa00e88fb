/*
 * Checks the label, badge, status, menu and GIF rules as plain functions, without rendering. Posts
 * are built from maps with the API's field names, so the cases also depend on how
 * DoujinPost.fromApi reads them.
 */
import { DoujinPost } from '@/core/models/doujin_post';

import { doujinCardTypeLabel, doujinPostMenuEntries, doujinReviewBadge, doujinStatusLine, isGifReference } from './doujin_post_rules';

/**
 * The map is spread last, so a case may replace the default id; fields it leaves out take the
 * defaults of fromApi.
 */
const post = (map: Record<string, unknown>) => DoujinPost.fromApi({ id: 1, ...map });
const img = (n: number) => `https://cdn.example.com/${n}.png`;

describe('the grid card of a post', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['an image post with one picture', { post_type: 'image', cover_url: img(1) }, '图片'],
    ['an image post with three distinct pictures', { post_type: 'image', cover_url: img(1), images: [img(1), img(2), img(3)] }, '3 图'],
    ['an image post with no picture', { post_type: 'image' }, '图片'],
    ['an animation', { post_type: 'animation', content_url: 'https://cdn.example.com/a.mp4' }, '动画'],
    ['music, whatever its pictures', { post_type: 'music', images: [img(1), img(2), img(3)] }, '音乐'],
  ])('labels %s %p', (_label, map, label) => {
    // In the three-picture case the cover is also the first image: four references, three
    // distinct, hence "3 图".
    expect(doujinCardTypeLabel(post(map))).toBe(label);
  });

  it.each<[unknown, string | null]>([
    [0, '审核中'],
    [2, '未通过'],
    [1, null],
  ])('review_status %p gives the badge %p', (status, badge) => {
    // Null means that no badge is drawn, which holds for the approved status 1 alone.
    expect(doujinReviewBadge(post({ review_status: status }))).toBe(badge);
  });
});

describe('the post page', () => {
  it.each<[Record<string, unknown>, string, boolean]>([
    [{ post_type: 'animation', review_status: 0 }, '动画 · 审核中', true],
    [{ post_type: 'music', review_status: 1 }, '音乐 · 已发布', false],
    [{ post_type: 'image', review_status: 2 }, '图片 · 未通过', false],
  ])('has the status line of %p: %p', (map, text, alert) => {
    // Only a pending post sets alert; a rejected one does not.
    expect(doujinStatusLine(post(map))).toEqual({ text, alert });
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['another user\'s post', { uid: 2002 }, ['report', 'block']],
    ['one\'s own post', { uid: 1001, is_owner: 1 }, ['delete', 'report']],
    ['one\'s own official post', { uid: 1001, is_owner: 1, is_official: 1 }, ['report']],
    ['another user\'s post without uid (0)', {}, ['report']],
    ['an official post of the operator', { is_official: 1 }, ['report']],
  ])('offers on %s %p', (_label, map, entries) => {
    // Order counts, since toEqual compares arrays by position. The empty map has no author id, so
    // there is nobody to block.
    expect(doujinPostMenuEntries(post(map))).toEqual(entries);
  });

  it.each<[string, boolean]>([
    ['https://cdn.example.com/a/sweep.GIF', true],
    ['https://cdn.example.com/a/sweep.gif?v=2', true],
    ['https://cdn.example.com/a/sweep.gif#t', true],
    ['https://cdn.example.com/a.gif/clip.mp4', false],
    ['https://cdn.example.com/a.mp4?name=x.gif', false],
    ['/data/cache/loop.Gif', true],
    ['/data/cache/loop.mp4', false],
  ])('%p is a GIF: %p', (reference, gif) => {
    // Only the end of the path decides: ".gif" in a folder name or a query does not count, and
    // letter case is ignored.
    expect(isGifReference(reference)).toBe(gif);
  });
});
