// The engine against the reference server over real HTTP: the directory calls
// and the "query" rule, on the server's seed data and seed forms.
import { loadAllFixtures, loadFixture } from '../../server/src/index';
import { startTestServer } from '../../server/src/test_client';
import type { TestServer } from '../../server/src/test_client';
import { appState } from '../config/constants';
import { TextController } from '../engine/text_controller';
import { formState } from '../obj/form_state';
import { captureLog, loadForm } from './__fixtures__/form_fixture';
import { makeCalculate2 } from '../engine/calculate';
import { setController } from './controller';
import { apiGroupList, apiUserList, directory, getGroupName } from './usergroup';

/**
 * The server and the login token are made once and shared by the tests below, so whatever a test
 * changes on the server stays there for the tests after it.
 */
let server: TestServer;
let token = '';

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
});
afterAll(async () => {
  await server.close();
});
// Address and token are written again before each test, so a test that leaves another value in
// appState does not pass it on to the next.
beforeEach(() => {
  appState.serverUrl = server.url;
  appState.securityToken = token;
});

/**
 * Looks every 20 ms and returns quietly when the time is up. It does not fail by itself, so the
 * caller must assert the awaited state afterwards.
 */
async function until(check: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
}

test('directory: group check and list, all users, members of a group', async () => {
  // Set to zero first, so the count checked below can only come from this call.
  directory.groupCount = 0;
  await apiGroupList();
  expect(directory.groupCount).toBeGreaterThanOrEqual(11);
  expect(getGroupName('7')).toBe('Taichung Plant');
  const all = await apiUserList('');
  expect(all.map((u) => u.username)).toContain('demo');
  const members = await apiUserList('7');
  // sort() without a comparer orders numbers as texts, which is the same as numeric order only
  // while these ids have one digit.
  expect(members.map((u) => u.id).sort()).toEqual([1, 4, 8]);
  expect(appState.securityToken).toBe(token);
});

test('a "query" rule fetches the first matching record and fills its targets', async () => {
  const form = loadFixture('site_inspection.json');
  loadForm(form.formobject.items as never, (form.formdata ?? []) as never, { data_id_files: form.data_id_files });
  const budget = () => (formState.formController.get('FORMITM_BUDGET') as TextController).text;
  // The field must start empty: the wait below ends at the first text that is not empty, so a
  // prefilled budget would end it before the fetch.
  expect(budget()).toBe('');
  // setController returns nothing to await, so the arrival of the fetched record is found by
  // polling the target field.
  setController('FORMITM_PROJECT', 'Loading bay renovation');
  await until(() => budget() !== '');
  expect(budget()).toBe('860000');
  expect(formState.formChangedField).toEqual(expect.arrayContaining(['FORMITM_PROJECT', 'FORMITM_BUDGET']));
});

test('every seed form opens and runs each of its rules without an escaping failure', () => {
  const log = captureLog(1);
  try {
    for (const form of loadAllFixtures()) {
      // Only the top level of each item is copied; a nested config is still the fixture's own
      // object.
      const items: Array<Record<string, unknown>> = form.formobject.items.map((i) => ({ ...i }));
      expect(() => loadForm(items, (form.formdata ?? []) as never)).not.toThrow();
      const rules = items.filter((i) => i.type === 'calculate');
      // makeController skips a rule it cannot parse and goes on, so equal lengths show that none
      // was dropped.
      expect(formState.formCalculate02).toHaveLength(rules.length);
      for (const r of formState.formCalculate02) {
        for (const t of r.trigger) {
          // Takes the field id out of a trigger: "#G1(FORMITM_A)" and "#(FORMITM_A)" both give
          // "FORMITM_A", and a bare id stays as it is.
          const id = String(t)
            .replace(/^#(G1|G2)?\(/, '')
            .replace(/\)$/, '');
          // This sees only what is thrown before the call returns, not a failure that comes later
          // from a fetch.
          expect(() => makeCalculate2(id)).not.toThrow();
        }
      }
    }
  } finally {
    log.restore();
  }
});
