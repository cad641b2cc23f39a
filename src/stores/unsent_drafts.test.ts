/*
 * Runs the draft store against an in-memory storage under fake timers. A test picks a form through
 * the shared `appState` and `formState` and takes its key, then loads the form, starts a watcher,
 * edits the registries and lets time pass or flushes. Loading the form again plays the restarted
 * app, after which the stored draft is read and restored. The order matters: the key is computed
 * from the state of that moment, and the watcher counts what it finds at its start as already
 * saved, so edits must follow it.
 */
import { entry, item, loadForm, putGroupUser } from '../api/__fixtures__/form_fixture';
import { getSentFormData } from '../api/form_data';
import { appState } from '../config/constants';
import { addChangedField, formState, textControllerOf } from '../obj/form_state';
import { memoryDraftStorage } from '../platform/draft_storage/memory';
import {
  DRAFT_POLL_MS,
  DRAFT_QUIET_MS,
  DraftWatcher,
  discardDraftsOfSignIn,
  openFormDraftKey,
  readDraft,
  restoreDraft,
  setDraftStorage,
} from './unsent_drafts';

const items = [item('FORMITM_t', 'inputbox'), item('FORMITM_c', 'checkbox'), item('FORMITM_g', 'h_group'), item('FORMITM_f', 'file')];
const formdata = [
  entry('FORMITM_t', 'inputbox', 'saved'),
  entry('FORMITM_c', 'checkbox', []),
  entry('FORMITM_g', 'h_group', {}),
  entry('FORMITM_f', 'file', ''),
];

function signIn(server: string, account: string): void {
  appState.serverUrl = server;
  appState.accessUserData = { username: account };
}

/**
 * Clears the service id first, because `openFormDraftKey` prefers a non-empty service over the
 * mission and one of the tests sets it.
 */
function openMission(dataId: string): string[] {
  formState.serviceId = '';
  formState.missionFlowUuid = 'flow-1';
  formState.missionDataId = dataId;
  return openFormDraftKey();
}

/** the user's changes: a text, two check boxes, a group and user, a kept and a picked file */
function edit(): void {
  // Full-width and Chinese characters show that text outside ASCII survives the way through JSON
  // and back.
  textControllerOf('FORMITM_t').text = 'typed ＡＢＣ 中文';
  addChangedField('FORMITM_t');
  formState.formController.set(
    'FORMITM_c',
    new Map([
      ['a', true],
      ['b', false],
    ]),
  );
  formState.formControllerOther.set('FORMITM_c', ['a']);
  addChangedField('FORMITM_c');
  putGroupUser('FORMITM_g', 'Sales', '7', '42');
  addChangedField('FORMITM_g');
  formState.formController.set('FORMITM_f', ['501']);
  // The first file has an address on disk that can be written down as text; the second exists as a
  // Blob in memory and cannot come back, which is what sets `filesLeftOut`.
  formState.formControllerOther.set('FORMITM_f', [
    { uri: 'file:///data/cache/a.pdf', name: 'a.pdf' },
    { uri: 'blob:http://localhost/1', name: 'b.png', blob: new Blob(['x']) },
  ]);
  addChangedField('FORMITM_f');
}

/** a form page's life: loaded, watched, edited by `change`, left while the draft is to be kept */
async function editAndKeep(key: string[], change = edit, load = () => loadForm(items, formdata)): Promise<void> {
  load();
  const watcher = new DraftWatcher(key);
  watcher.start();
  change();
  // Flushing saves without the quiet time, but must come before `stop`: on a stopped watcher it
  // merely returns the write already under way.
  await watcher.flush();
  watcher.stop();
}

let storage: ReturnType<typeof memoryDraftStorage>;

beforeEach(() => {
  // The fake clock also drives `Date.now`, so the watcher's interval and its measured quiet time
  // advance together.
  jest.useFakeTimers();
  storage = memoryDraftStorage();
  setDraftStorage(storage);
  signIn('https://vq.example', 'demo');
});

afterEach(() => jest.useRealTimers());

async function settle(ms: number): Promise<void> {
  // The async form lets promise callbacks run between timers; the save is chained on a promise and
  // would otherwise not have reached the storage.
  await jest.advanceTimersByTimeAsync(ms);
}

describe('unsent drafts', () => {
  test('saved once the entries stay the same, restored as the send would carry them', async () => {
    const key = openMission('11');
    loadForm(items, formdata);
    const watcher = new DraftWatcher(key);
    watcher.start();
    edit();
    // Taken before the reload below replaces the entries it is compared with.
    const expected = getSentFormData();
    // The first look, at 200 ms, notices the changed text and notes the time, but saves nothing.
    // Later looks find 200, 400 and then 600 ms of quiet, so the save falls at 800 ms, inside the
    // next wait.
    await settle(DRAFT_POLL_MS);
    expect(storage.texts.size).toBe(0);
    await settle(DRAFT_QUIET_MS + DRAFT_POLL_MS);
    expect(storage.texts.size).toBe(1);
    watcher.stop();

    // the app was killed: a new load of the same mission
    loadForm(items, formdata);
    const back = restoreDraft(await readDraft(key));
    expect(back).toEqual({ restored: ['FORMITM_t', 'FORMITM_c', 'FORMITM_g', 'FORMITM_f'], filesLeftOut: true });
    const sent = getSentFormData();
    expect(sent.formdata).toEqual(expected.formdata);
    // the file the platform keeps on disk comes back; the in-memory one does not
    expect(sent.files).toEqual({ FORMITM_f: [{ uri: 'file:///data/cache/a.pdf', name: 'a.pdf' }] });
  });

  test('typing that goes on postpones the save', async () => {
    const key = openMission('12');
    loadForm(items, formdata);
    const watcher = new DraftWatcher(key);
    watcher.start();
    // Each round gives the next look a different text, which restarts the quiet time; two seconds
    // of typing therefore leave the storage empty.
    for (let i = 0; i < 10; i++) {
      textControllerOf('FORMITM_t').text = 'x'.repeat(i + 1);
      addChangedField('FORMITM_t');
      await settle(DRAFT_POLL_MS);
    }
    expect(storage.texts.size).toBe(0);
    await settle(DRAFT_QUIET_MS + DRAFT_POLL_MS);
    watcher.stop();
    loadForm(items, formdata);
    restoreDraft(await readDraft(key));
    expect(textControllerOf('FORMITM_t').text).toBe('xxxxxxxxxx');
  });

  test('a changed definition takes back only the fields that still exist with the same kind', async () => {
    const key = openMission('13');
    await editAndKeep(key);

    // The text field keeps its id but changes kind, and the check box and file fields are gone, so
    // the group field alone qualifies.
    const changedItems = [item('FORMITM_t', 'areabox'), item('FORMITM_g', 'h_group')];
    loadForm(changedItems, [entry('FORMITM_t', 'areabox', 'saved'), entry('FORMITM_g', 'h_group', {})]);
    expect(restoreDraft(await readDraft(key)).restored).toEqual(['FORMITM_g']);
    expect(textControllerOf('FORMITM_t').text).toBe('saved');
    expect(formState.formChangedField).toEqual(['FORMITM_g']);
  });

  // Each row changes one part of the key. The functions run after the draft is saved, since they
  // alter the shared state that the key is built from.
  test.each([
    ['another record', () => openMission('99')],
    ['another account', () => (signIn('https://vq.example', 'ann'), openMission('14'))],
    ['another server', () => (signIn('https://other.example', 'demo'), openMission('14'))],
    [
      'a service request',
      () => {
        formState.serviceId = 'svc-1';
        return openFormDraftKey();
      },
    ],
  ])('a draft belongs to its server, account and form: not to %s', async (_name, otherKey) => {
    const key = openMission('14');
    await editAndKeep(key);
    expect(await readDraft(otherKey())).toBeNull();
    // Shows that the draft was really stored; without this, a save that never happened would also
    // pass the check above.
    expect(await readDraft(key)).not.toBeNull();
  });

  test('a discard after a save removes it; a sign-out removes only that account’s drafts', async () => {
    const keyA = openMission('15');
    loadForm(items, formdata);
    const a = new DraftWatcher(keyA);
    a.start();
    edit();
    await a.flush();
    await a.discard();
    expect(await readDraft(keyA)).toBeNull();

    await editAndKeep(keyA);
    signIn('https://vq.example', 'ann');
    const keyB = openMission('15');
    await editAndKeep(keyB);
    // Works on whoever is signed in now, here `ann`. Both drafts have the same server and record,
    // so the account alone tells them apart.
    await discardDraftsOfSignIn();
    expect(await readDraft(keyB)).toBeNull();
    expect(await readDraft(keyA)).not.toBeNull();
  });

  test('subtable cells come back under the columns of the same id in the new load', async () => {
    const key = openMission('17');
    const table = [item('FORMITM_s', 'subtable')];
    const columns = (...ids: [string, string][]) => ids.map(([fieldId, fieldType]) => ({ fieldId, fieldType }));
    await editAndKeep(
      key,
      () => {
        // The first element lists the columns; each later one is a row with its cells in that
        // column order.
        formState.formControllerOther.set('FORMITM_s', [
          columns(['c1', 'inputbox'], ['c2', 'list']) as never,
          ['typed', ['x']],
          ['', ['y', 'z']],
        ]);
        addChangedField('FORMITM_s');
      },
      () => loadForm(table, [entry('FORMITM_s', 'subtable', [])]),
    );

    // the new definition dropped c1 and added c3; the view made the rows holder from it
    loadForm(table, [entry('FORMITM_s', 'subtable', [])]);
    // Must follow the load and precede the restore, which needs the new columns to place the
    // cells.
    formState.formControllerOther.set('FORMITM_s', [columns(['c2', 'list'], ['c3', 'list'], ['c4', 'inputbox']) as never]);
    expect(restoreDraft(await readDraft(key)).restored).toEqual(['FORMITM_s']);
    // The row `['typed', ['x']]` loses its c1 cell, keeps `['x']` under c2, and gets an empty list
    // for c3 and an empty text for c4.
    expect(formState.formControllerOther.get('FORMITM_s')).toEqual([
      columns(['c2', 'list'], ['c3', 'list'], ['c4', 'inputbox']),
      [['x'], [], ''],
      [['y', 'z'], [], ''],
    ]);
  });

  test('before the watch starts nothing is saved: the registries may hold the form opened before', async () => {
    const key = openMission('18');
    loadForm(items, formdata);
    edit();
    // The form does hold changes here, so what prevents the save is the missing timer of a watcher
    // that was not started.
    await new DraftWatcher(key).flush();
    expect(storage.texts.size).toBe(0);
  });

  test('an unchanged form saves nothing', async () => {
    const key = openMission('16');
    loadForm(items, formdata);
    const watcher = new DraftWatcher(key);
    watcher.start();
    await settle(5 * DRAFT_QUIET_MS);
    await watcher.flush();
    watcher.stop();
    expect(storage.texts.size).toBe(0);
  });
});
