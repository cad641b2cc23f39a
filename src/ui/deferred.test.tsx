// A part whose code comes later: nothing until then, the part once it has come.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred, useAfterFirstPaint } from './deferred';

function Part() {
  return <Text testID="part">the part</Text>;
}

/** a load the test lets through when it wants, as a chunk on a slow network */
function gatedLoad() {
  const calls: { resolve(part: typeof Part): void; reject(e: Error): void }[] = [];
  const load = jest.fn(() => new Promise<typeof Part>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

test('draws nothing until the code has come, then the part; a later mount draws it at once', async () => {
  const { load, calls } = gatedLoad();
  const Later = deferred(load);
  const first = render(<Later />);
  expect(screen.queryByTestId('part')).toBeNull();
  await act(async () => calls[0].resolve(Part));
  expect(screen.getByTestId('part')).toBeTruthy();
  first.unmount();

  // the code is there: the first frame of a new mount already holds the part
  render(<Later />);
  expect(screen.getByTestId('part')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('preload fetches once, however many parts and mounts ask', async () => {
  const { load, calls } = gatedLoad();
  const Later = deferred(load);
  const a = Later.preload();
  const b = Later.preload();
  render(<Later />);
  await act(async () => calls[0].resolve(Part));
  expect(await a).toBe(Part);
  expect(await b).toBe(Part);
  expect(load).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('part')).toBeTruthy();
});

test('a failed fetch draws nothing and is tried again by the next mount', async () => {
  const { load, calls } = gatedLoad();
  const Later = deferred(load);
  const first = render(<Later />);
  await act(async () => calls[0].reject(new Error('network gone')));
  expect(screen.queryByTestId('part')).toBeNull();
  first.unmount();

  render(<Later />);
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => calls[1].resolve(Part));
  expect(screen.getByTestId('part')).toBeTruthy();
});

test('useAfterFirstPaint turns true only after a frame and a task', async () => {
  function Probe() {
    return <Text testID="painted">{String(useAfterFirstPaint())}</Text>;
  }
  render(<Probe />);
  expect(screen.getByTestId('painted').props.children).toBe('false');
  expect(await screen.findByText('true')).toBeTruthy();
});
