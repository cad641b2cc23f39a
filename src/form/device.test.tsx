// The device fields on a phone: the Expo hardware modules are replaced by small
// doubles (this machine has no camera, GPS or document provider); everything of the
// app itself is real.
import { View } from 'react-native';
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { loadLanguage } from '../config/constants';
import { makeController } from '../api/controller';
import { getSentFormData } from '../api/form_data';
import { getCurrentPosition } from '../api/position';
import { scanAnyCode } from '../api/scan';
import { loading } from '../stores/loading';
import { arrangeByParent, clearFieldVariable, formState, lastDefinitionOf } from '../obj/form_state';
import { TextController } from '../engine/text_controller';
import { ScannerHost } from '../platform/scanner';
import { captureLog } from '../api/__fixtures__/form_fixture';
import { vqMissionMaker } from './maker';

type Item = Record<string, unknown>;

/**
 * The jest.mock factories are hoisted above this line, and Jest lets them name outer variables
 * just when these start with "mock". It works because the object is read when the picker is
 * called, not when the factory runs.
 */
const mockPicker = { result: null as unknown, error: null as Error | null, calls: [] as unknown[] };
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: async (options: unknown) => {
    mockPicker.calls.push(options);
    // A set error wins over whatever result is still there, so a test can switch to failure
    // without clearing the earlier answer.
    if (mockPicker.error) throw mockPicker.error;
    return mockPicker.result;
  },
}));

/**
 * "permission" is what the app already holds, "answer" is what the system prompt would return, and
 * "requests" counts how often that prompt was opened. The defaults describe a first use: not
 * granted yet, but asking is allowed and will succeed.
 */
const mockGps = {
  service: true,
  permission: { granted: false, canAskAgain: true },
  answer: { granted: true, canAskAgain: true },
  requests: 0,
  reading: { coords: { latitude: 25, longitude: 121.5319 } } as unknown,
  fails: false,
};
jest.mock('expo-location', () => ({
  Accuracy: { Highest: 5 },
  hasServicesEnabledAsync: async () => mockGps.service,
  getForegroundPermissionsAsync: async () => mockGps.permission,
  requestForegroundPermissionsAsync: async () => {
    mockGps.requests += 1;
    return mockGps.answer;
  },
  getCurrentPositionAsync: async () => {
    if (mockGps.fails) throw new Error('Location request timed out');
    return mockGps.reading;
  },
}));

/**
 * The camera view draws nothing and just keeps its latest props, so a test plays the camera by
 * calling onBarcodeScanned itself. The props stay null until a scanner has been drawn.
 */
const mockCamera = { granted: true, props: null as null | { onBarcodeScanned: (r: { data: string }) => void } };
jest.mock('expo-camera', () => ({
  Camera: { requestCameraPermissionsAsync: async () => ({ granted: mockCamera.granted }) },
  CameraView: (props: { onBarcodeScanned: (r: { data: string }) => void }) => {
    mockCamera.props = props;
    return null;
  },
}));

function item(id: string, type: string, config: Item = {}): Item {
  return { id, type, parent: 'public', hidden: false, config };
}

/**
 * Builds a form the way the tests need it: the shared form state outlives a single test, so it is
 * cleared first, then the controllers are filled from the items and values, and after that the
 * views are made, since they read those controllers. The action sheet provider serves the file
 * field's useActionSheet, and the scanner host is where an opened scanner appears.
 */
function drawForm(items: Item[], formdata: Item[], files: Item[] = []) {
  clearFieldVariable();
  makeController({ formobject: { items }, formdata, data_id_files: files });
  formState.missionState = [];
  formState.allState = [];
  formState.formFirstBuild = true;
  const views = vqMissionMaker(arrangeByParent(items));
  return render(
    <ActionSheetProvider>
      <View>
        {views}
        <ScannerHost />
      </View>
    </ActionSheetProvider>,
  );
}

/**
 * The cast holds for text-like fields alone. A file field keeps an array of stored ids under the
 * same map, so this must not be used for it.
 */
const textOf = (id: string) => (formState.formController.get(id) as TextController).text;
const shownMessage = () => loading.current()?.message ?? null;

beforeAll(() => loadLanguage('EN'));
beforeEach(() => {
  jest.useRealTimers();
  // a result message stays until the test has read it; the test's end clears it
  loading.configure({ displaySec: 60 });
  // The objects are changed in place because the module doubles hold on to these same objects.
  // Object.assign is shallow, so a nested value such as "permission" is replaced whole.
  Object.assign(mockPicker, { result: null, error: null, calls: [] });
  Object.assign(mockGps, {
    service: true,
    permission: { granted: false, canAskAgain: true },
    answer: { granted: true, canAskAgain: true },
    requests: 0,
    fails: false,
  });
  Object.assign(mockCamera, { granted: true, props: null });
});
afterEach(() => {
  act(() => {
    loading.dismiss();
    loading.tap();
  });
});

describe('file field', () => {
  const photos = item('FORMITM_PHOTOS', 'file', {
    title: 'Photos',
    placeholder: 'Add',
    accept: '.JPG, .png',
    size: '1',
    limit: 3,
    require: true,
  });
  // Ten bytes by default, far below the 1 MB limit of the field, so a test that isn't about size
  // need not mention it.
  const picked = (name: string, size = 10) => ({ name, size, uri: `file:///cache/${name}`, lastModified: 0 });

  // The press handler doesn't hand back its promise, so the async act is what lets the picker's
  // answer arrive and the redraw finish before the next expectation.
  async function tapAdd() {
    await act(async () => fireEvent.press(screen.getByTestId('file-add-FORMITM_PHOTOS')));
  }

  test('asks for the accepted types, drops a file of another type, and turns the title from red to grey', async () => {
    drawForm([photos], [{ id: 'FORMITM_PHOTOS', type: 'file', value: '' }]);
    // Red because the field is required and has neither kept ids nor pending files. One accepted
    // file is enough to turn it grey.
    expect(screen.getByTestId('file-title-FORMITM_PHOTOS')).toHaveStyle({ color: '#C71A25' });
    mockPicker.result = { canceled: false, assets: [picked('a.JPG'), picked('b.gif'), picked('c.png')] };
    await tapAdd();
    // The extensions in ".JPG, .png" reach the picker as MIME types, whatever their case or
    // spacing.
    expect(mockPicker.calls).toEqual([{ type: ['image/jpeg', 'image/png'], multiple: true, copyToCacheDirectory: true }]);
    // The name filter ignores case too: a.JPG passes against the accepted types, while b.gif is
    // left out even though the picker returned it.
    expect(screen.getAllByTestId('file-pending-FORMITM_PHOTOS-name').map((n) => n.props.children)).toEqual(['a.JPG', 'c.png']);
    // the dropped file is not dropped in silence
    expect(screen.getByTestId('file-type-limit-FORMITM_PHOTOS').props.children).toBe('Accepted file types：JPG, png');
    expect(screen.getByTestId('file-title-FORMITM_PHOTOS')).toHaveStyle({ color: '#6E6E6E' });
    // the picked files go as file parts under the field's id, the kept ids as its value
    const sent = getSentFormData();
    expect(sent.files_item).toEqual(['FORMITM_PHOTOS']);
    expect(sent.files.FORMITM_PHOTOS.map((f) => f.name)).toEqual(['a.JPG', 'c.png']);
    expect(sent.formdata).toEqual([{ id: 'FORMITM_PHOTOS', value: '', type: 'file' }]);
  });

  test('a cancelled picker changes nothing; a failing one says so and loses nothing', async () => {
    drawForm([photos], [{ id: 'FORMITM_PHOTOS', type: 'file', value: '' }]);
    // 1048577 is 1024 * 1024 + 1, one byte over the 1 MB limit, so big.png is refused while a.png
    // is taken. Both are png, so the type message must stay away.
    mockPicker.result = { canceled: false, assets: [picked('a.png'), picked('big.png', 1048577)] };
    await tapAdd();
    expect(screen.getByTestId('file-size-limit-FORMITM_PHOTOS').props.children).toBe('Size limit：1.00 MB');
    expect(screen.queryByTestId('file-type-limit-FORMITM_PHOTOS')).toBeNull();

    mockPicker.result = { canceled: true, assets: null };
    await tapAdd();
    // A cancelled pick returns before the limit flags are set again, so the message from the
    // previous pick is still shown.
    expect(screen.getByTestId('file-size-limit-FORMITM_PHOTOS')).toBeTruthy();

    const log = captureLog(1);
    try {
      mockPicker.error = new Error('The document provider is gone');
      await tapAdd();
      expect(shownMessage()).toBe('Load fail');
      expect(log.texts('ERROR').join()).toContain('The document provider is gone');
    } finally {
      // Restored in a finally block, so a failed expectation doesn't leave the log captured for
      // the tests after it.
      log.restore();
    }
    // The handler leaves at the picker's error before it touches the pending list or the flags, so
    // a.png and the size message both survive.
    expect(screen.getAllByTestId('file-pending-FORMITM_PHOTOS-name').map((n) => n.props.children)).toEqual(['a.png']);
    expect(screen.getByTestId('file-size-limit-FORMITM_PHOTOS')).toBeTruthy();
  });
});

describe('position field', () => {
  const items = [
    item('FORMITM_gps', 'u_gps', { title: 'Position', require: true }),
    item('FORMITM_FIXED', 'u_gps', { title: 'Fixed', readonly: true }),
  ];
  const formdata = [
    { id: 'FORMITM_gps', type: 'u_gps', value: '' },
    { id: 'FORMITM_FIXED', type: 'u_gps', value: '24.1,120.6' },
  ];

  test('a required empty position reports it; a read-only one shows its text and no button', () => {
    drawForm(items, formdata);
    // The error is there on the first draw, before the user has touched the field.
    expect(screen.getByTestId('field-error-FORMITM_gps').props.children).toBe('This field must be filled in');
    expect(screen.getByTestId('field-FORMITM_FIXED').props.value).toBe('24.1,120.6');
    expect(screen.queryByTestId('position-FORMITM_FIXED')).toBeNull();
    expect(screen.getByTestId('position-FORMITM_gps')).toBeTruthy();
  });

  // Each row gives the changes to the default GPS state, the text stored, whether the location
  // message shows, and the number of prompts. In the second row nothing is changed: permission is
  // missing but may be asked for, so one prompt is counted and the reading is stored. The whole
  // latitude 25 is written as "25.0".
  test.each([
    ['service off: the message and no prompt', { service: false }, '', 'location', 0],
    ['denied, then granted in the prompt: stored', {}, '25.0,121.5319', null, 1],
    ['denied forever: the message and no prompt', { permission: { granted: false, canAskAgain: false } }, '', 'location', 0],
    ['refused in the prompt: the message', { answer: { granted: false, canAskAgain: false } }, '', 'location', 1],
    ['granted before: stored without a prompt', { permission: { granted: true, canAskAgain: true } }, '25.0,121.5319', null, 0],
  ])('%s', async (_what, gps, stored, message, prompts) => {
    drawForm(items, formdata);
    Object.assign(mockGps, gps);
    await act(async () => fireEvent.press(screen.getByTestId('position-FORMITM_gps')));
    // stored under the field's own id, lower-case letters and all
    expect(textOf('FORMITM_gps')).toBe(stored);
    expect(shownMessage()).toBe(message ? 'Location service is not enabled, please go to settings to enable.' : null);
    expect(mockGps.requests).toBe(prompts);
    if (stored) expect(screen.queryByTestId('field-error-FORMITM_gps')).toBeNull();
  });

  test('a failed reading is logged and leaves the value as it was', async () => {
    drawForm(items, formdata);
    Object.assign(mockGps, { permission: { granted: true, canAskAgain: true }, fails: true });
    const log = captureLog(1);
    try {
      // Called directly because a read-only field has no button to press. Its existing value makes
      // the check meaningful: an emptied field would differ from an untouched one.
      await act(() => getCurrentPosition(lastDefinitionOf('FORMITM_FIXED')!));
      expect(log.texts('ERROR').join()).toContain('Location request timed out');
    } finally {
      log.restore();
    }
    expect(textOf('FORMITM_FIXED')).toBe('24.1,120.6');
    expect(shownMessage()).toBeNull();
  });
});

describe('code scan', () => {
  const items = [
    item('FORMITM_serial', 'inputbox', { title: 'Serial', scan: true }),
    item('FORMITM_COUNT', 'inputbox', { title: 'Count', type: 'number', scan: true }),
    item('FORMITM_PLAIN', 'inputbox', { title: 'Plain' }),
    item('FORMITM_NOTE', 'areabox', { title: 'Note', scan: true }),
  ];
  const formdata = items.map((i) => ({ id: i.id, type: i.type, value: i.id === 'FORMITM_NOTE' ? 'kept' : '' }));

  test('only text and number fields with the scan flag get the button', () => {
    drawForm(items, formdata);
    // The note has the scan flag but is an areabox, and the plain field is an inputbox without the
    // flag. Both conditions are needed for a button.
    expect(['FORMITM_serial', 'FORMITM_COUNT', 'FORMITM_PLAIN', 'FORMITM_NOTE'].map((id) => !!screen.queryByTestId(`scan-${id}`))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  test('the first code seen is stored in the field that asked; a number field then reports a text', async () => {
    drawForm(items, formdata);
    await act(async () => fireEvent.press(screen.getByTestId('scan-FORMITM_serial')));
    expect(screen.getByTestId('scanner')).toBeTruthy();
    // Two codes arrive within one act, before the scanner is seen to close, as a camera may report
    // several in a row. The second must not overwrite SN-1.
    await act(async () => {
      mockCamera.props!.onBarcodeScanned({ data: 'SN-1' });
      mockCamera.props!.onBarcodeScanned({ data: 'SN-2' });
    });
    expect(textOf('FORMITM_serial')).toBe('SN-1');
    expect(screen.queryByTestId('scanner')).toBeNull();
    expect(formState.formChangedField).toContain('FORMITM_serial');

    await act(async () => fireEvent.press(screen.getByTestId('scan-FORMITM_COUNT')));
    await act(async () => mockCamera.props!.onBarcodeScanned({ data: 'ABC' }));
    // The scanned text is stored as it came, even in a number field. Validation reports it
    // afterwards and doesn't block or empty it.
    expect(textOf('FORMITM_COUNT')).toBe('ABC');
    expect(screen.getByTestId('field-error-FORMITM_COUNT').props.children).toBe('Please enter number');
  });

  test('a cancelled scan changes nothing and shows nothing; a refused camera shows the camera message', async () => {
    drawForm(items, formdata);
    await act(async () => fireEvent.press(screen.getByTestId('scan-FORMITM_serial')));
    await act(async () => fireEvent.press(screen.getByTestId('scanner-cancel')));
    expect(screen.queryByTestId('scanner')).toBeNull();
    expect(textOf('FORMITM_serial')).toBe('');
    expect(shownMessage()).toBeNull();
    // A cancelled scan must not mark the field as changed either, which an unchanged text alone
    // would not reveal.
    expect(formState.formChangedField).not.toContain('FORMITM_serial');

    mockCamera.granted = false;
    // The scan is started directly here, with the camera permission now refused, so the message
    // has to appear without a scanner ever being drawn.
    await act(() => scanAnyCode('FORMITM_serial'));
    expect(shownMessage()).toBe('Camera service is not enabled, please go to settings to enable.');
    expect(screen.queryByTestId('scanner')).toBeNull();
  });
});
