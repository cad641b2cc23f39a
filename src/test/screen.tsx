// Screen tests of one page: the page alone in a navigator, over SQLite files in a
// fresh folder for each test.
import { render } from '@testing-library/react-native';
import fs from 'fs';
import os from 'os';
import path from 'path';
import type React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { setSqlDriver } from '../database/sqlite';
import { nodeSqlDriver } from '../database/sqlite_node';
import type { RootStackParamList, RouteName } from '../routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Draws `page` as the only route, `name`, of a navigator without headers. */
export function renderScreen(name: RouteName, page: React.ComponentType) {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={name} component={page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Each test gets its own folder of database files (named after `prefix`); `close`
 * closes the databases the page opened, before the test and after it.
 */
export function sqliteFolderPerTest(prefix: string, close: () => Promise<void>): void {
  let dir = '';
  beforeEach(async () => {
    await close();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    setSqlDriver(nodeSqlDriver(dir));
  });
  afterEach(async () => {
    await close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
}
