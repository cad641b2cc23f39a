// Android and iOS: one file per draft in the app's own document folder (private to
// the app). The keychain / keystore of expo-secure-store takes only about 2 KB per
// value on some platforms, and a form's draft can be far larger.
import { Directory, File, Paths } from 'expo-file-system';
import type { DraftStorage } from './types';

const folder = () => new Directory(Paths.document, 'unsent_drafts');
const fileOf = (name: string) => new File(folder(), `${name}.json`);

export const draftStorage: DraftStorage = {
  async read(name) {
    const file = fileOf(name);
    return file.exists ? file.text() : null;
  },
  async write(name, text) {
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    fileOf(name).write(text);
  },
  async remove(name) {
    const file = fileOf(name);
    if (file.exists) file.delete();
  },
  async names() {
    const dir = folder();
    if (!dir.exists) return [];
    return dir
      .list()
      .filter((e): e is File => e instanceof File && e.name.endsWith('.json'))
      .map((f) => f.name.slice(0, -'.json'.length));
  },
};
