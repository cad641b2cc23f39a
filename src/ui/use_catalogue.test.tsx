// The catalogue's search hands the page handlers that stay the same while the user types:
// the title bar is drawn again only when they change.
import { act, render, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { appState, loadLanguage } from '../config/constants';
import { loading } from '../stores/loading';
import type { RootStackParamList } from '../routes';
import { NOT_FOUND, startAnswerServer, type AnswerServer } from '../test/answer_server';
import { useCatalogue } from './use_catalogue';

let server: AnswerServer;

beforeAll(async () => {
  loadLanguage('EN');
  loading.configure({ displaySec: 0.05 });
  // The server answers NOT_FOUND to everything, so the catalogue's load ends as failed; its
  // address is known only once it has started.
  server = await startAnswerServer(() => NOT_FOUND);
  appState.serverUrl = server.url;
  appState.securityToken = 'token-1';
});
afterAll(() => server.close());
afterEach(() => loading.tap());

type Catalogue = ReturnType<typeof useCatalogue>;
let latest: Catalogue;

function Probe() {
  // Every draw passes a new function; the hook keeps it in a ref, so this alone changes no
  // handler.
  latest = useCatalogue(() => undefined);
  return null;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

test('typing keeps the search handlers the same and remembers the text', async () => {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/service" component={Probe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The handlers depend on the catalogue, which the load sets: taken any earlier, they would
  // differ from the later ones without any typing.
  await waitFor(() => expect(latest.state).toBe('failed'));
  const before = { searchStarted: latest.searchStarted, restore: latest.restoreBeforeSearch, search: latest.search };

  // One act per keystroke, so the page is drawn after "to" and the second call goes through the
  // handler of that draw.
  act(() => latest.search('to'));
  act(() => latest.search('ton'));
  expect(latest.lastSearch).toBe('ton');
  // Functions are equal here only when they are the same object, so a rebuilt handler fails this.
  expect({ searchStarted: latest.searchStarted, restore: latest.restoreBeforeSearch, search: latest.search }).toEqual(before);
  expect(latest.searchStarted).toBe(before.searchStarted);
});
