// The app bar as drawn: buttons named in the chosen language, each a full touch target.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadLanguage, texts } from '../config/constants';
import { AppHeader } from './app_header';

/**
 * The save label is read from `texts` at the call, so the language has to be loaded before
 * drawing.
 */
function drawBar(onBack: () => void, onSave: () => void) {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider>
        <AppHeader
          title="Parameter setting"
          onBack={onBack}
          backTestID="page-back"
          actions={[{ testID: 'page-save', icon: 'content-save', label: texts.strSave, onPress: onSave }]}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

// The chosen language is module state that outlives a single test, so it is set again at the end.
afterAll(() => loadLanguage('TW'));

test.each([
  ['EN', 'Back', 'Save'],
  ['TW', '返回', '儲存'],
  ['JP', '戻る', '保存'],
])('in %s the buttons are named %s and %s and answer a tap', (code, back, save) => {
  loadLanguage(code);
  const onBack = jest.fn();
  const onSave = jest.fn();
  drawBar(onBack, onSave);
  fireEvent.press(screen.getByLabelText(back));
  fireEvent.press(screen.getByLabelText(save));
  // Counts both handlers after one press each: a dead button gives 0 and a double call gives 2.
  expect([onBack, onSave].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  expect(screen.getByText('Parameter setting')).toBeTruthy();
});

/** the size of the nearest element at or above `id` that sets one (Paper's surface nests its views) */
function sizeOf(id: string): { width: number; height: number } {
  for (let node = screen.getByTestId(id); node; node = node.parent as typeof node) {
    // Flattening merges nested style arrays into one object. A width that is not a number, such as
    // a percentage, is passed over and the walk goes on to the parent.
    const style = StyleSheet.flatten(node.props.style) ?? {};
    // A missing height becomes NaN, which fails the comparison with 44 instead of slipping
    // through.
    if (typeof style.width === 'number') return { width: style.width, height: Number(style.height) };
  }
  throw new Error(`${id} has no size`);
}

test('every button is at least 44 px each way', () => {
  drawBar(jest.fn(), jest.fn());
  // Paper adds `-container` to a button's test id for the surface around it, which is where the
  // search for a size starts.
  for (const id of ['page-back-container', 'page-save-container']) {
    const { width, height } = sizeOf(id);
    // Checks the shorter side, so a button of 48 by 40 would fail with 40.
    expect(Math.min(width, height)).toBeGreaterThanOrEqual(44);
  }
});
