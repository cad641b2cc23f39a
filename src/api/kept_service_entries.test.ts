// A service request's unsent entries: kept for the service, the account and the server
// they were typed for, and given back only to that one.
import { appState } from '../config/constants';
import { addChangedField, clearFieldVariable, formState, textControllerOf } from '../obj/form_state';
import { makeController } from './controller';
import { makeDefaultFormData } from './form_data';
import { keepServiceEntries, restoreServiceEntries, serviceEntriesPlace } from './kept_service_entries';

/**
 * The one item's id serves as the text holder, the changed field and the id expected back from the
 * restore.
 */
const items = [{ id: 'FORMITM_SUBJECT', type: 'inputbox', parent: 'public', hidden: false, config: { title: 'Subject' } }];

/**
 * Server, account and service id are the three parts of the owner key. The form state is cleared
 * before the holders are built, so text found in the field afterwards can only come from a
 * restore.
 */
function openService(serviceId: string, user = 'demo', server = 'https://vq.example') {
  Object.assign(appState, { serverUrl: server, accessUserData: { username: user } });
  clearFieldVariable();
  Object.assign(formState, { serviceId, missionFlowUuid: '', missionDataId: null });
  makeController({ formobject: { items }, formdata: makeDefaultFormData(items) });
}

function typeAndLoseSignIn(serviceId: string): void {
  openService(serviceId);
  textControllerOf('FORMITM_SUBJECT').text = 'Token for the VPN';
  addChangedField('FORMITM_SUBJECT');
  keepServiceEntries(serviceEntriesPlace());
}

// Each row changes exactly one part of the owner key. The mission ids stay the same, so the form's
// own key could not tell the rows apart.
test.each<[string, () => void]>([
  ['another service', () => openService('315')],
  ['another account', () => openService('314', 'ann')],
  ['another server', () => openService('314', 'demo', 'https://other.example')],
])('%s gets nothing back; the service they were typed for does', (_what, openOther) => {
  typeAndLoseSignIn('314');
  openOther();
  // A mismatch returns before the note of the owner is cleared, so the right service can still
  // collect its entries below.
  expect(restoreServiceEntries()).toEqual([]);
  expect(textControllerOf('FORMITM_SUBJECT').text).toBe('');

  openService('314');
  expect(restoreServiceEntries()).toEqual(['FORMITM_SUBJECT']);
  expect(textControllerOf('FORMITM_SUBJECT').text).toBe('Token for the VPN');
  expect(formState.formChangedField).toContain('FORMITM_SUBJECT');
  // given back once
  openService('314');
  expect(restoreServiceEntries()).toEqual([]);
});
