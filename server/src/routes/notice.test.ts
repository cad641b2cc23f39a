/*
 * Calls the notice list and load routes on a test server and checks what each user gets to see.
 * The tests list first, pick notices by title or kind, load them by id and, for the read mark,
 * list again. Expected counts and titles depend on the data the server starts with, so a change to
 * that data has to be matched here.
 */
import { withTestServer } from '../test_client';

const h = withTestServer();

const notices = async (t = h.token) =>
  (await h.server.call('/mobile/app/notice/list/', { security: t })).result as Array<Record<string, any>>;

it('lists announcements pinned and not, and the notifications of the user', async () => {
  const list = await notices();
  // The exact key set also proves that the list leaves out the content, which only a load returns.
  for (const n of list) expect(Object.keys(n).sort()).toEqual(['createtime', 'id', 'notice_type', 'read', 'title', 'top']);
  const announcements = list.filter((n) => n.notice_type === 'Announcement');
  expect(announcements.filter((n) => n.top)).toHaveLength(2);
  expect(announcements.filter((n) => !n.top).length).toBeGreaterThan(0);
  const notifications = list.filter((n) => n.notice_type !== 'Announcement');
  // Sorting puts false before true, so this checks for two unread and one read whatever order the
  // list has.
  expect(notifications.map((n) => n.read).sort()).toEqual([false, false, true]);
  expect((await notices(await h.server.login('carol'))).filter((n) => n.notice_type !== 'Announcement')).toHaveLength(1);
});

it('loads a body, HTML or plain, and marks it read', async () => {
  const list = await notices();
  const html = list.find((n) => n.title === 'System maintenance this Saturday')!;
  const plain = list.find((n) => n.title === 'Fire drill on 23 December')!;
  const unread = list.find((n) => !n.read && n.notice_type === 'Notification')!;
  expect((await h.server.call('/mobile/app/notice/load/', { security: h.token, id: String(html.id) })).result.content).toMatch(
    /<b>unavailable<\/b>/,
  );
  expect((await h.server.call('/mobile/app/notice/load/', { security: h.token, id: String(plain.id) })).result.content).not.toMatch(
    /<[a-z]/,
  );
  // Loading is what sets the mark; there is no separate call for it.
  await h.server.call('/mobile/app/notice/load/', { security: h.token, id: String(unread.id) });
  expect((await notices()).find((n) => n.id === unread.id)!.read).toBe(true);
});

it('keeps notifications of other users private', async () => {
  const carolsOwn = (await notices(await h.server.login('carol'))).find((n) => n.notice_type === 'Notification')!;
  // The id exists but belongs to carol, and the answer is the same 404 as for an id that doesn't
  // exist.
  expect((await h.server.call('/mobile/app/notice/load/', { security: h.token, id: String(carolsOwn.id) })).status).toBe(404);
});
