import { openDb } from './db';
import { preparedOnce } from './statements';

it('prepares the statements of a database once and keeps them; another database gets its own', () => {
  const first = openDb(':memory:');
  const second = openDb(':memory:');
  try {
    let prepared = 0;
    const sql = preparedOnce((db) => {
      prepared += 1;
      return { one: db.prepare<[], { n: number }>('SELECT 1 AS n') };
    });
    expect(sql(first)).toBe(sql(first));
    expect(sql(first).one.get()).toEqual({ n: 1 });
    expect(prepared).toBe(1);
    expect(sql(second)).not.toBe(sql(first));
    expect(prepared).toBe(2);
  } finally {
    first.close();
    second.close();
  }
});
