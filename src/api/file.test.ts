/*
 * Checks the two rules a file pick goes through: how the accept text becomes a list of extensions,
 * and which picked files join the pending ones. Both functions work on their arguments alone, so
 * no form, server or picker is needed. Each case passes the pending list, the kept count and the
 * two limits, then reads the new list and the two flags.
 */
import { acceptedExtensions, addPickedFiles } from './file';
import type { PickedFile } from '../platform/document_picker/types';

const MB = 1048576;
/**
 * The default of 100 bytes is far below the size limits used here, so size matters only where a
 * case passes one.
 */
const f = (name: string, size = 100): PickedFile => ({ uri: `file:///cache/${name}`, name, size });
const names = (list: PickedFile[]) => list.map((p) => `${p.name}:${p.size}`);

describe('acceptedExtensions', () => {
  it.each([
    ['', []],
    ['  ', []],
    ['.pdf,.docx', ['pdf', 'docx']],
    ['.pdf, .docx', ['pdf', 'docx']],
    ['.JPG, .png', ['JPG', 'png']],
    ['pdf,,.txt,', ['pdf', 'txt']],
  ])('%j offers %j', (accept, expected) => {
    expect(acceptedExtensions(accept)).toEqual(expected);
  });
});

describe('addPickedFiles', () => {
  it('refuses a file at the number limit, counting kept stored files; accepts it once the stored one is gone', () => {
    // No pending file plus one kept file already reaches the limit of 1, so the pick is refused.
    expect(addPickedFiles([], 1, [f('a.pdf')], 1, 5)).toEqual({ pending: [], numberLimitHit: true, sizeLimitHit: false });
    expect(addPickedFiles([], 0, [f('a.pdf')], 1, 5)).toEqual({ pending: [f('a.pdf')], numberLimitHit: false, sizeLimitHit: false });
  });

  it.each([
    ['exactly the limit', 5 * MB, true],
    ['one byte more', 5 * MB + 1, false],
  ])('with size 5 takes a file of %s: %s', (_what, size, taken) => {
    // The comparison is strict: 5 * 1048576 = 5242880 bytes is still taken, 5242881 is not.
    const out = addPickedFiles([], 0, [f('big.pdf', size)], 1, 5);
    expect(out.pending.length === 1).toBe(taken);
    expect(out.sizeLimitHit).toBe(!taken);
  });

  it('checks every file of a multiple pick on its own and keeps the rest', () => {
    // big.png is over 1 MB and takes no place; p2 and p3 raise the count from 1 to 3, so p4 meets
    // a full list.
    const out = addPickedFiles([f('p1.png')], 0, [f('big.png', 2 * MB), f('p2.png'), f('p3.png'), f('p4.png')], 3, 1);
    expect(names(out.pending)).toEqual(['p1.png:100', 'p2.png:100', 'p3.png:100']);
    expect(out).toMatchObject({ numberLimitHit: true, sizeLimitHit: true });
  });

  it('sets both flags for one file that is too large and beyond the count', () => {
    expect(addPickedFiles([f('a.png')], 0, [f('b.png', 2 * MB)], 1, 1)).toMatchObject({ numberLimitHit: true, sizeLimitHit: true });
  });

  it('replaces a pending file of the same name, at the end, unless the count has reached the limit', () => {
    const pending = [f('a.png', 1), f('b.png', 2)];
    // Two pending files are below the limit of 3, so the old a.png is removed and the new one goes
    // last.
    expect(names(addPickedFiles(pending, 0, [f('a.png', 3)], 3, 1).pending)).toEqual(['b.png:2', 'a.png:3']);
    // With one kept file the count is 2 + 1 = 3, and it is taken before the name is compared, so
    // the replacement is refused too.
    const full = addPickedFiles(pending, 1, [f('a.png', 3)], 3, 1);
    expect(names(full.pending)).toEqual(['a.png:1', 'b.png:2']);
    expect(full.numberLimitHit).toBe(true);
  });

  it('leaves the given list alone', () => {
    const pending = [f('a.png')];
    addPickedFiles(pending, 0, [f('b.png')], 3, 1);
    expect(names(pending)).toEqual(['a.png:100']);
  });
});
