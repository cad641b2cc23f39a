// More notices for the demo: Chinese bodies, a long plain one, and an announcement whose
// markup carries a script, event handlers and a javascript: link, the way a copied
// mail can arrive in the announcements, so the app's safe drawing shows on real data.
import type { Db } from './db';
import { minutesAgo } from './time';

export const UNSAFE_NOTICE_TITLE = 'Phishing warning 釣魚郵件警告';

// a body that ran would set window.__velquinCanary
const UNSAFE_BODY = [
  '<h3 onmouseover="window.__velquinCanary=\'onmouseover\'">Do not open unexpected attachments</h3>',
  '<p onclick="window.__velquinCanary=\'onclick\'">Mails asking for your <b>password</b> are never from the service desk.',
  ' 服務台<b>絕不會</b>以郵件索取密碼。</p>',
  '<script>window.__velquinCanary = "script";</script>',
  '<p><a href="javascript:window.__velquinCanary=\'link\'">Check this mail</a> · ',
  '<a href="https://velquin.example/security">Security guide</a></p>',
].join('');

export function seedDemoNotices(db: Db, now: Date): void {
  const insert = db.prepare('INSERT INTO notices (notice_type, top, user_id, title, content, createtime) VALUES (?, ?, ?, ?, ?, ?)');
  const rows: Array<[string, number, number | null, string, string, number]> = [
    ['Announcement', 0, null, UNSAFE_NOTICE_TITLE, UNSAFE_BODY, 60 * 24 * 4],
    [
      'Announcement',
      0,
      null,
      '農曆春節放假公告 Lunar New Year holidays',
      '<p>春節假期為 <b>1 月 28 日至 2 月 2 日</b>，2 月 3 日恢復上班。</p><p>The offices close from <b>28 January to 2 February</b>.</p>',
      60 * 24 * 15,
    ],
    [
      'Announcement',
      0,
      null,
      '停車場施工 Car park works',
      '停車場自 1 月 6 日起施工三個月，期間請搭乘接駁車。\nThe car park is rebuilt for three months from 6 January; please take the shuttle bus.',
      60 * 24 * 20,
    ],
    ['Notification', 0, 2, 'Payslip of December is ready', 'Your payslip of December is ready in the HR portal.', 60 * 8],
  ];
  for (const [type, top, user, title, content, ago] of rows) insert.run(type, top, user, title, content, minutesAgo(now, ago));
}
