// Which entries of the mission list a search text and a level light let through.
// Matching folds case and character width (NFKC, then lower case), so "abc", "ABC"
// and the full-width "ＡＢＣ" find the same entries; Chinese and Japanese text
// matches as a plain substring. Every word of the search must be found in the
// entry's title, flow name, data number or biller.
import type { LightColor, VqObjMissions } from './missions';

export interface MissionFilter {
  /** the search field as typed */
  query: string;
  /** the one light shown, or null for every light */
  light: LightColor | null;
}

export const NO_FILTER: MissionFilter = { query: '', light: null };

/** The form both sides are compared in: NFKC folds full-width letters and digits, then lower case. */
export function foldForSearch(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** The search's words, folded; blanks (also the full-width blank) separate them. */
export function searchWords(query: string): string[] {
  return foldForSearch(query)
    .split(/\s+/)
    .filter((w) => w !== '');
}

// the folded text of an entry is made once per entry: a keystroke then only compares
const folded = new WeakMap<VqObjMissions, string>();

function searchTextOf(m: VqObjMissions): string {
  let text = folded.get(m);
  if (text === undefined) {
    // a line break between the parts, so a word never matches across two of them
    text = foldForSearch([m.title, m.flowLabel, m.dataNo, m.creatorName].join('\n'));
    folded.set(m, text);
  }
  return text;
}

/** True when the entry shows the filter's light (any light without one) and holds every word. */
export function missionMatches(m: VqObjMissions, words: readonly string[], light: LightColor | null): boolean {
  if (light !== null && m.getLightColor() !== light) return false;
  if (words.length === 0) return true;
  const text = searchTextOf(m);
  return words.every((w) => text.includes(w));
}

/** The entries the filter lets through, in list order; the list itself when nothing is filtered. */
export function filterMissions(missions: readonly VqObjMissions[], filter: MissionFilter): readonly VqObjMissions[] {
  const words = searchWords(filter.query);
  if (words.length === 0 && filter.light === null) return missions;
  return missions.filter((m) => missionMatches(m, words, filter.light));
}
