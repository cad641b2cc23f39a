// The overlay as drawn: spinner, result messages, tap to close.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { loading } from '../stores/loading';
import { LoadingOverlay } from './loading_overlay';

// the overlay state is process-wide: close whatever a test left open
afterEach(async () => {
  // Real timers come back first: the display-time test leaves fake ones installed, and under those
  // the 5 ms wait below would never end.
  jest.useRealTimers();
  // An empty info message with no display time takes the place of whatever is open. `dismiss`
  // would not do here, since it leaves a result message on screen.
  act(() => loading.showInfo('', false, 0));
  // The short wait lets the zero-length display time run out, inside `act` so that the overlay's
  // redraw is finished before the next test.
  await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
});

test('the spinner shows its message until the call closes it', () => {
  render(<LoadingOverlay />);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  act(() => loading.show('Loading. ..'));
  expect(screen.getByTestId('loading-loading')).toBeTruthy();
  expect(screen.getByTestId('loading-message').props.children).toBe('Loading. ..');
  // a tap does not close a running call's spinner
  fireEvent.press(screen.getByTestId('loading-overlay'));
  // The tap lands on the full-screen Pressable, which is drawn only while `loading.blockTaps` is
  // on; with it off, the same testID sits on a plain View without a press handler.
  expect(screen.getByTestId('loading-loading')).toBeTruthy();
  act(() => loading.dismiss());
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

// A display time of 30 seconds cannot run out during the test, so only the tap can have closed the
// message. The last row repeats the error kind with the second argument true.
test.each([
  ['success', (m: string) => loading.showSuccess(m, false, 30)],
  ['error', (m: string) => loading.showError(m, false, 30)],
  ['info', (m: string) => loading.showInfo(m, false, 30)],
  ['error', (m: string) => loading.showError(m, true, 30)],
])('every %s message closes on a tap', (kind, show) => {
  render(<LoadingOverlay />);
  act(() => show('Please check the required fields'));
  expect(screen.getByTestId(`loading-${kind}`)).toBeTruthy();
  fireEvent.press(screen.getByTestId('loading-overlay'));
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

test('the three kinds differ in colour and icon; errors are in the app red', () => {
  render(<LoadingOverlay />);
  // The box's style is a nested array that holds `false` while it is not pressed: it is flattened,
  // the empty entries dropped and the rest merged, later entries winning, to get the colour really
  // drawn.
  const look = (show: () => void, kind: string) => {
    act(show);
    const box = screen.getByTestId(`loading-${kind}`);
    const style = Object.assign({}, ...[box.props.style].flat(3).filter(Boolean));
    return { colour: style.backgroundColor as string, icon: screen.getByTestId('loading-icon').props.accessibilityLabel as string };
  };
  // All three go through the same mounted overlay, each message replacing the one before. The
  // order counts, as `looks[1]` is read as the error below.
  const looks = [
    look(() => loading.showSuccess('ok', false, 30), 'success'),
    look(() => loading.showError('bad', false, 30), 'error'),
    look(() => loading.showInfo('note', false, 30), 'info'),
  ];
  expect(new Set(looks.map((l) => l.colour)).size).toBe(3);
  expect(new Set(looks.map((l) => l.icon)).size).toBe(3);
  // The red is written out rather than taken from `errorRed`, so a change of the shared colour
  // shows up here.
  expect(looks[1].colour).toBe('#D32F2F');
});

test('a call started while a result message is shown leaves the message on screen', () => {
  render(<LoadingOverlay />);
  act(() => loading.showSuccess('Sent successfully', false, 30));
  act(() => loading.show('Loading. ..'));
  act(() => loading.dismiss());
  expect(screen.getByTestId('loading-success')).toBeTruthy();
});

test('a result message goes away after its display time', () => {
  // The fake clock must be in place before the message is shown, or its display time would run on
  // the real one.
  jest.useFakeTimers();
  render(<LoadingOverlay />);
  act(() => loading.showSuccess('Sent successfully', false, 2));
  expect(screen.getByTestId('loading-success')).toBeTruthy();
  // The display time is in seconds: 2 gives 2000 ms, so the message still stands at 1900 and is
  // gone at 2100.
  act(() => jest.advanceTimersByTime(1900));
  expect(screen.getByTestId('loading-success')).toBeTruthy();
  act(() => jest.advanceTimersByTime(200));
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

describe('a call the server takes and never answers', () => {
  // real HTTP: a server that reads the request and answers when (and if) the test says
  const { startAnswerServer } = require('../test/answer_server') as typeof import('../test/answer_server');
  const { appState } = require('../config/constants') as typeof import('../config/constants');
  const { failedCallCount, restHttp, restHttpUpload } = require('../api/rest_http') as typeof import('../api/rest_http');
  const { callWaitLimits } = require('../stores/call_feedback') as typeof import('../stores/call_feedback');
  let server: Awaited<ReturnType<typeof startAnswerServer>>;
  // The server's callback reads this variable when it is called, so a test sets it before making
  // its call.
  let answer: import('../test/answer_server').Answer = 'hang';
  const limit = callWaitLimits.cancelOfferMs;

  beforeAll(async () => {
    server = await startAnswerServer(() => answer);
    appState.serverUrl = server.url;
  });
  afterAll(() => server.close());
  afterEach(() => {
    callWaitLimits.cancelOfferMs = limit;
  });

  test.each([
    ['an ordinary call', () => restHttp('/mobile/app/notice/list/', {})],
    ['an upload', () => restHttpUpload('/mobile/app/service/request/', { security: 'x', formdata: '[]' })],
  ])('%s: the spinner offers to stop waiting after the limit; stopping ends it as a failure', async (_what, call) => {
    answer = 'hang';
    callWaitLimits.cancelOfferMs = 400;
    render(<LoadingOverlay />);
    // Counted as a difference, because the first row's cancelled call has already raised the count
    // when the second row runs.
    const failuresBefore = failedCallCount();
    const started = Date.now();
    // Not awaited yet: the server never answers, so the promise settles only after the cancel
    // button is pressed.
    const pending = call();
    expect(await screen.findByTestId('loading-loading')).toBeTruthy();
    // timed, not looked at once: a busy machine may take longer than the limit to draw the spinner
    const cancel = await screen.findByTestId('loading-cancel', {}, { timeout: 5000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
    expect(cancel.props.accessibilityLabel).toBeTruthy();
    fireEvent.press(cancel);
    const envelope = await act(() => pending);
    // A cancelled call does not reject: it resolves to an envelope with status 500, and it counts
    // as one failed call.
    expect(envelope.status).toBe(500);
    expect(envelope.message).toBe('The wait was cancelled');
    expect(failedCallCount()).toBe(failuresBefore + 1);
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
  });

  test('a slow answer that comes after the offer is still taken', async () => {
    // The offer comes after 40 ms and the answer after 250, which leaves about 210 ms in which the
    // button can be seen while the call still runs.
    answer = { status: 200, body: '{"status":200,"message":"","result":[]}', delayMs: 250 };
    callWaitLimits.cancelOfferMs = 40;
    render(<LoadingOverlay />);
    const pending = restHttp('/mobile/app/notice/list/', {});
    expect(await screen.findByTestId('loading-cancel')).toBeTruthy();
    const envelope = await act(() => pending);
    expect(envelope.status).toBe(200);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
