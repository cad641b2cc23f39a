// Whether a notice body is markup (drawn by the safe HTML view) or plain text.

/** where a tag with a lower-case name may start: "<" or "</" and a letter */
const TAG_START = /<\/?[a-z]/;

/**
 * A tag with a lower-case name, opening or closing, anywhere in the body: a tag start
 * with a ">" somewhere after it. The earliest start leaves the most room for the ">",
 * so one search for each is enough (linear, however many "<a" pieces the body holds).
 */
export function isMarkup(body: string): boolean {
  const start = TAG_START.exec(body);
  return start !== null && body.indexOf('>', start.index + start[0].length) >= 0;
}
