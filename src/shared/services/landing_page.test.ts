/*
 * Checks the one-read handover of a sign-in's landing page with a clock that moves only when a
 * test advances it, so the age limit can be tried to the millisecond without waiting. Each case
 * builds a fresh handover, keeps a page under a session id and takes it back by session and
 * address. A refused read shows only as null.
 */
import { createSettableClock } from '@/platform/clock/node';

import { LANDING_PAGE_MAX_AGE_MS, LandingPageHandover, type LandingPage } from './landing_page';

const URL_ = 'http://lms.test/Student/Dashboard.php';
/**
 * The "ë" matters: with text beyond ASCII, the charset in the content type decides whether the
 * page may be served.
 */
const PAGE: LandingPage = {
  url: URL_,
  status: 200,
  contentType: 'text/html; charset=UTF-8',
  body: '<p>Zoë</p>',
};

function handover() {
  const clock = createSettableClock('2026-03-02T09:00:00Z');
  return { clock, pages: new LandingPageHandover(clock) };
}

describe('LandingPageHandover', () => {
  it('serves the kept page once, to a read of the same session and address', () => {
    const { pages } = handover();
    pages.keep('s1', PAGE);
    expect(pages.take('s1', URL_)).toBe(PAGE.body);
    expect(pages.take('s1', URL_)).toBeNull();
  });

  it('leaves the page to its session when a read of an older session asks', () => {
    const { pages } = handover();
    pages.keep('new', PAGE);
    // The older session must ask first: its refusal has to leave the page in place for the next
    // line.
    expect(pages.take('old', URL_)).toBeNull();
    expect(pages.take('new', URL_)).toBe(PAGE.body);
  });

  it.each<[string, Partial<LandingPage>]>([
    ['another address', { url: `${URL_}?s=20243` }],
    ['a status other than 200', { status: 404 }],
    ['no charset and text beyond ASCII (a reader decodes it as Latin-1)', { contentType: 'text/html' }],
    ['a Latin-1 charset and text beyond ASCII', { contentType: 'text/html; charset=ISO-8859-1' }],
  ])('does not serve a page with %s, and drops it', (_, change) => {
    const { pages } = handover();
    pages.keep('s1', { ...PAGE, ...change });
    expect(pages.take('s1', URL_)).toBeNull();
    // This page would be served if taken now, so the null below can come only from drop().
    pages.keep('s1', PAGE);
    pages.drop();
    expect(pages.take('s1', URL_)).toBeNull();
  });

  it('serves an ASCII page whatever its charset', () => {
    const { pages } = handover();
    pages.keep('s1', { ...PAGE, contentType: null, body: '<p>Ayesha</p>' });
    expect(pages.take('s1', URL_)).toBe('<p>Ayesha</p>');
  });

  it('serves a page only while it is fresh, and only the latest kept', () => {
    const { pages, clock } = handover();
    pages.keep('s1', PAGE);
    clock.advance(LANDING_PAGE_MAX_AGE_MS);
    expect(pages.take('s1', URL_)).toBe(PAGE.body);

    pages.keep('s1', PAGE);
    // The limit is inclusive: 60,000 ms was still served above, 60,001 ms is not.
    clock.advance(LANDING_PAGE_MAX_AGE_MS + 1);
    expect(pages.take('s1', URL_)).toBeNull();

    pages.keep('s1', PAGE);
    pages.keep('s2', { ...PAGE, body: 'second' });
    expect(pages.take('s1', URL_)).toBeNull();
    expect(pages.take('s2', URL_)).toBe('second');
  });
});
