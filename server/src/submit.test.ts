import { displayName } from './submit';

describe('the shown name of an uploaded file', () => {
  it.each([
    ['a plain name', 'report.pdf', 'report.pdf'],
    ['a path', '../../etc/passwd', 'passwd'],
    ['a Windows path', 'C:\\Users\\me\\photo.png', 'photo.png'],
    ['control characters', 'a\u0000b\u001f\u007fc\u0085.txt', 'abc.txt'],
    ['a right-to-left override', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['other bidi controls', '\u2066x\u2069\u200Ey\u200F\u061C.png', 'xy.png'],
    ['zero-width characters', 'in\u200Bvoi\u200Dce\u2060\uFEFF.pdf', 'invoice.pdf'],
    ['nothing left', '\u202E\u200B', 'file'],
    ['dots only', '..', 'file'],
  ])('%s', (_what, sent, shown) => {
    expect(displayName(sent)).toBe(shown);
  });

  it('keeps letters of every script and stops at 200 characters', () => {
    expect(displayName('報告書 — Überblick.pdf')).toBe('報告書 — Überblick.pdf');
    expect(displayName('x'.repeat(300))).toHaveLength(200);
  });
});
