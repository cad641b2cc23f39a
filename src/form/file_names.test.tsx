// File names as the file field shows them: a stored or picked name with direction
// overrides, zero-width or control characters reads as the characters it holds.
import { View } from 'react-native';
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { render, screen } from '@testing-library/react-native';
import { loadLanguage } from '../config/constants';
import { makeController } from '../api/controller';
import { arrangeByParent, clearFieldVariable, formState } from '../obj/form_state';
import { vqMissionMaker } from './maker';

/**
 * The same definition goes to the controller and to the maker, and its id is the suffix of the
 * test ids looked up below, so all of these change together.
 */
const field = { id: 'FORMITM_DOCS', type: 'file', parent: 'public', hidden: false, config: { title: 'Documents', limit: 9, size: '5' } };

/**
 * Stores each name as a file row with a numeric id counted from 1, while the field's value lists
 * the same ids as strings: one name gives row 1 and the value ['1'].
 */
function drawWithStored(names: string[]) {
  clearFieldVariable();
  const files = names.map((file_name, i) => ({ id: i + 1, formitm_id: 'FORMITM_DOCS', file_name, file_path: `p/${i}`, size: 100 }));
  makeController({
    formobject: { items: [field] },
    formdata: [{ id: 'FORMITM_DOCS', type: 'file', value: files.map((f) => String(f.id)) }],
    data_id_files: files,
  });
  // These lists are module state shared by all cases, so redraws registered by an earlier case's
  // views must go before the next form is built.
  formState.missionState = [];
  formState.allState = [];
  formState.formFirstBuild = true;
  return render(
    <ActionSheetProvider>
      <View>{vqMissionMaker(arrangeByParent([field]))}</View>
    </ActionSheetProvider>,
  );
}

beforeAll(() => loadLanguage('EN'));

// Unwanted characters are removed, not replaced: 'line\nbreak' becomes 'linebreak' with no blank
// between. Left in, the override U+202E would make 'invoicegnp.exe' read as 'invoiceexe.png'.
test.each<[string, string, string]>([
  ['a right-to-left override', 'invoice\u202Egnp.exe', 'invoicegnp.exe'],
  ['an isolate and a direction mark', 'pay\u2067slip\u200F.pdf', 'payslip.pdf'],
  ['zero-width characters', 'a\u200Bb\uFEFF.txt', 'ab.txt'],
  ['control characters', 'line\nbreak\u0007.png', 'linebreak.png'],
  ['an ordinary name', 'Q1 report.pdf', 'Q1 report.pdf'],
])('a stored file named with %s shows as its plain characters', (_what, name, shown) => {
  drawWithStored([name]);
  const card = screen.getByTestId('file-stored-FORMITM_DOCS');
  expect(screen.getByTestId('file-stored-FORMITM_DOCS-name').props.children).toBe(shown);
  expect(card.props.accessibilityLabel).toBe(shown);
});
