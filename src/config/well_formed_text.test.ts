/*
 * Checks that lone surrogates become U+FFFD, first in wellFormedText and then in the builders of
 * paths, redirects, share links and forms. The builders all get the same damaged id, on which a
 * bare encodeURIComponent would throw.
 */
import { AppConfig } from '@/config/app_config';
import { encodeForm } from '@/config/form_encoding';
import { registerRedirect } from '@/router/redirect';
import { readerLocation } from '@/router/reader_navigation';
import { normalizePath, pathSegment, screenPath } from '@/router/route_paths';

import { wellFormedText } from './well_formed_text';

const LONE_HIGH = '\ud800';
const LONE_LOW = '\udc00';
/**
 * U+FFFD as its three UTF-8 bytes, percent-encoded.
 */
const REPLACEMENT = '%EF%BF%BD';

describe('wellFormedText', () => {
  // A low before a high is no pair, so both halves are replaced. After a lone high, the emoji's
  // own two halves still match as a pair and stay.
  it.each<[string, string, string]>([
    ['a lone high surrogate', `a${LONE_HIGH}b`, 'a\ufffdb'],
    ['a lone low surrogate', `a${LONE_LOW}b`, 'a\ufffdb'],
    ['a low before a high', `${LONE_LOW}${LONE_HIGH}`, '\ufffd\ufffd'],
    ['a lone surrogate at the end', `猫${LONE_HIGH}`, '猫\ufffd'],
    ['a pair, kept', 'x😀y', 'x😀y'],
    ['a pair after a lone high', `${LONE_HIGH}😀`, '\ufffd😀'],
    ['plain text', '第3话', '第3话'],
  ])('%s', (_case, text, expected) => {
    expect(wellFormedText(text)).toBe(expected);
  });
});

// A work id or a form field from the server that holds a lone surrogate: every builder encodes it.
describe('builders given a lone surrogate', () => {
  const id = `5${LONE_HIGH}`;
  // Each build is a function, so a builder that throws fails its own row and not the setup of the
  // table.
  it.each<[string, () => string, string]>([
    ['pathSegment', () => pathSegment(id), `5${REPLACEMENT}`],
    ['screenPath', () => screenPath('detail/[workId]', { workId: id }), `/detail/5${REPLACEMENT}`],
    ['normalizePath', () => normalizePath(`/detail/${id}`), `/detail/5${REPLACEMENT}`],
    ['registerRedirect', () => registerRedirect(`/detail/${id}`), `/login?tab=register&target=%2Fdetail%2F5${REPLACEMENT}`],
    ['readerLocation', () => readerLocation(id, null, id, null), `/reader/5${REPLACEMENT}?workId=5${REPLACEMENT}`],
    ['a work share URL', () => AppConfig.workDetailShareUrl(id, id), `/detail/5${REPLACEMENT}?form=android&number=5${REPLACEMENT}`],
    ['an official post share URL', () => AppConfig.bigClubFeedShareUrl(id, null), `/big-club/post/5${REPLACEMENT}?form=android`],
    ['encodeForm', () => encodeForm({ [id]: `标题${LONE_LOW}` }), `5${REPLACEMENT}=%E6%A0%87%E9%A2%98${REPLACEMENT}`],
  ])('%s', (_name, build, expected) => {
    // The share URLs begin with the configured web base, so only the part after it is compared.
    expect(build()).toContain(expected);
  });
});
