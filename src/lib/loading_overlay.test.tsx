// The overlay as drawn: spinner, result messages, tap to close.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { loading } from './loading';
import { LoadingOverlay } from './loading_overlay';

// the overlay state is process-wide: close whatever a test left open
afterEach(async () => {
  // Real timers come back first: under fake ones the wait below would never end.
  jest.useRealTimers();
  // An empty message with display time 0 replaces whatever is open, and the short wait lets it run
  // out.
  act(() => loading.showInfo('', false, 0));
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
  expect(screen.getByTestId('loading-loading')).toBeTruthy();
  act(() => loading.dismiss());
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

// The last value of a case is the testID still expected after the tap; null means the overlay is
// gone.
test.each([
  ['a message that allows it closes on a tap', true, null],
  ['a message that does not stays after a tap', false, 'loading-error'],
])('%s', (_name, dismissOnTap, after) => {
  render(<LoadingOverlay />);
  // A display time of 30 seconds keeps the timer out of the test, so only the tap can close the
  // message.
  act(() => loading.showError('Certificate invalid - Please login again', dismissOnTap, 30));
  fireEvent.press(screen.getByTestId('loading-overlay'));
  if (after === null) expect(screen.queryByTestId('loading-overlay')).toBeNull();
  else expect(screen.getByTestId(after)).toBeTruthy();
});

test('a result message goes away after its display time', () => {
  // Fake timers must be on before the message is shown, or its timer would run on the real clock.
  jest.useFakeTimers();
  render(<LoadingOverlay />);
  act(() => loading.showSuccess('Sent successfully', false, 2));
  expect(screen.getByTestId('loading-success')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1900));
  expect(screen.getByTestId('loading-success')).toBeTruthy();
  // The two steps add up to 2100 ms, just past the display time of 2 seconds.
  act(() => jest.advanceTimersByTime(200));
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});
