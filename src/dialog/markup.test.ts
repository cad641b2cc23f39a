/*
 * Runs isMarkup over two tables of bodies. Short bodies cover the edges of the tag rule and are
 * also checked against a regular expression that states the same rule. Bodies of up to about a
 * million characters go to isMarkup alone, with a fixed expected answer.
 */
import { isMarkup } from './markup';

// the meaning the test had as the pattern /<\/?[a-z][\s\S]*>/
const reference = (body: string) => /<\/?[a-z][\s\S]*>/.test(body);

describe('isMarkup', () => {
  it.each<[string, string, boolean]>([
    ['a paragraph', '<p>Hello</p>', true],
    ['a closing tag only', 'text</b>', true],
    ['a tag split over lines', 'see <a\nhref="x"\n>here</a>', true],
    ['a ">" long after the tag start', '<b' + ' x'.repeat(50) + '>', true],
    ['an upper-case tag', '<P>Hello</P>', false],
    ['a comparison', '1 < 2 and 3 > 2', false],
    ['"<" and a letter with no ">" after', 'a > b <c', false],
    ['a ">" only before the tag start', '> <a', false],
    ['"</" without a letter', '</ >', false],
    ['plain text', 'Closed on Friday', false],
    ['empty', '', false],
  ])('%s: %p', (_what, body, markup) => {
    expect(isMarkup(body)).toBe(markup);
    // Ties the table itself to the pattern: a wrong expected value fails here even when isMarkup
    // agrees with it.
    expect(reference(body)).toBe(markup);
  });

  // the bodies that froze the old pattern for seconds; correctness only, speed is for benchmarks
  it.each<[string, boolean, () => string]>([
    ['120 kB of "<a" pieces', false, () => '<a'.repeat(60_000)],
    ['1 MB of "<a" pieces', false, () => '<a'.repeat(500_000)],
    ['1 MB of "<a" pieces ending in ">"', true, () => '<a'.repeat(500_000) + '>'],
    ['1 MB of text with one tag at its end', true, () => 'x'.repeat(1_000_000) + '<br>'],
  ])('%s: markup %p', (_what, markup, body) => {
    // The body is built only when its case runs, so the table holds functions and not megabyte
    // strings.
    expect(isMarkup(body())).toBe(markup);
  });
});
