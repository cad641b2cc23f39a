// A service request's entries that a send could not deliver because the sign-in had
// ended, kept like a mission's (engine/kept_entries) and restored when the same account
// on the same server opens the same service again.
//
// The kept entries are filed under the key of the open form. A service form has no
// mission ids, so every service shares that key: which service (and sign-in) the
// entries belong to is noted here, and only that service gets them back.
import { appState } from '../config/constants';
import { forgetUnsentEntries, hasUnsentEntries, keepUnsentEntries, restoreUnsentEntries, unsentEntriesKey } from '../engine/kept_entries';
import { formState } from '../obj/form_state';
import { signedInUser } from './form_submit';

/** which sign-in and which service the open service form is */
export function serviceEntriesOwner(): string {
  return JSON.stringify([appState.serverUrl, signedInUser(), formState.serviceId]);
}

let keptFor: { owner: string; key: string } | null = null;

/** Where the open service form's entries would be kept; taken before a send. */
export interface ServiceEntriesPlace {
  owner: string;
  key: string;
}

export function serviceEntriesPlace(): ServiceEntriesPlace {
  return { owner: serviceEntriesOwner(), key: unsentEntriesKey() };
}

/** Keeps the changed fields of the open service form (the caller found the sign-in ended). */
export function keepServiceEntries(place: ServiceEntriesPlace): void {
  keepUnsentEntries(place.key);
  if (hasUnsentEntries(place.key)) keptFor = place;
}

/** The send went through: nothing of this service is kept any longer. */
export function forgetServiceEntries(place: ServiceEntriesPlace): void {
  if (keptFor?.owner !== place.owner) return;
  forgetUnsentEntries(keptFor.key);
  keptFor = null;
}

/**
 * After the service's holders were filled from the server: puts back what this service
 * kept (the entries of another service or sign-in stay kept). Returns the ids restored.
 */
export function restoreServiceEntries(): string[] {
  if (keptFor === null || keptFor.owner !== serviceEntriesOwner() || keptFor.key !== unsentEntriesKey()) return [];
  keptFor = null;
  return restoreUnsentEntries();
}
