// Set-up shared by every screen test (the jest-expo project).
import { configure } from '@testing-library/react-native';

// The safe-area provider waits for insets from its native module, which Jest lacks;
// the library's own stand-in gives fixed insets.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Under Jest the app's fetch is React Native's polyfill with no network below it.
// Node's own fetch, AbortController and FormData are taken from the host realm so that
// the transport really talks HTTP to the servers the tests start.
const hostGlobal = (name: string) => (Buffer.constructor as FunctionConstructor)(`return ${name}`)();
Object.assign(globalThis, {
  fetch: hostGlobal('fetch'),
  AbortController: hostGlobal('AbortController'),
  FormData: hostGlobal('FormData'),
});

// Answers from a real socket arrive outside React's act(); that is the point of those
// tests, so React's warning about it is left out. Every other console error shows.
const consoleError = console.error;
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
  consoleError(...args);
});

// findBy… and waitFor poll until their condition holds; the library's 1 s deadline is
// too short for a sign-in over real HTTP while a full run keeps every core busy.
configure({ asyncUtilTimeout: 10_000 });

// The loading overlay shows the transport's calls, as the app root installs it. Taken
// once the test file is loaded, so that the device modules it replaces with jest.mock
// are the ones the app's modules get.
beforeAll(() => {
  const { setCallFeedback } = require('../api/rest_http') as typeof import('../api/rest_http');
  const { overlayCallFeedback } = require('../stores/call_feedback') as typeof import('../stores/call_feedback');
  setCallFeedback(overlayCallFeedback);
});
