// The quick-login page's own pieces: the tab bar, the Quick tab, the wheel of saved
// logins and the save and delete prompts. Saved passwords are never shown: the
// Quick tab and the delete prompt show "******".
import { Picker } from '@react-native-picker/picker';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, IconButton, TextInput } from 'react-native-paper';

import { appColor, texts } from '../config/constants';
import { pickerLabel, type QuickLogin } from '../config/quick_list';
import { colors } from './colors';
import * as login from './login_parts';
import { useDialogStyle } from './setting_card';
import type { QuickEntry, SavePrompt } from './use_quick_login';

/** what the Quick tab's password field shows instead of any password */
export const MASKED = '******';
/**
 * Used for the sheet and for the picker's item style alike, so the wheel fills the sheet; change
 * it here and both follow.
 */
const PICKER_HEIGHT = 216;
/**
 * The line height of an entry's text; it has to stay above the font size of 20 in `pickerItem`.
 */
const PICKER_ROW_HEIGHT = 32;
/**
 * Matched by position to the two labels in `QuickTabBar`: index 0 is the normal login, 1 the quick
 * one.
 */
const TAB_IDS = ['quick-tab-normal', 'quick-tab-quick'];

/** The two tabs on the coloured header, with an underline under the chosen one. */
export function QuickTabBar({
  tab,
  tabPosition,
  width,
  onTab,
}: {
  /**
   * Decides which label is bold and reported as selected, while `tabPosition` alone places the
   * underline. The parent drives both, so they have to come to rest on the same number.
   */
  tab: number;
  tabPosition: Animated.Value;
  width: number;
  /**
   * Only reports the index that was tapped; the bar itself changes neither `tab` nor
   * `tabPosition`.
   */
  onTab: (index: number) => void;
}) {
  // Half the bar, as there are two tabs. The underline's shift is `tabPosition` times this: with a
  // width of 400 it is 200 wide and sits at 0 for position 0, at 100 for 0.5 in mid-slide and at
  // 200 for 1. A third tab would need another divisor here and another id in `TAB_IDS`.
  const tabWidth = width / 2;
  return (
    <View style={styles.tabs}>
      {[texts.strNormalLogin, texts.strQuickLogin].map((label, i) => (
        <Pressable
          key={label + i}
          testID={TAB_IDS[i]}
          accessibilityRole="tab"
          accessibilityState={{ selected: tab === i }}
          style={({ pressed }) => [styles.tab, pressed && styles.tabPressed]}
          onPress={() => onTab(i)}
        >
          <Text style={[styles.tabLabel, tab === i && styles.tabLabelActive]}>{label}</Text>
        </Pressable>
      ))}
      <Animated.View
        style={[styles.tabIndicator, { width: tabWidth, transform: [{ translateX: Animated.multiply(tabPosition, tabWidth) }] }]}
      />
    </View>
  );
}

/** The Quick tab: the chosen saved login, read-only, and the fingerprint button. */
export function QuickTab({
  entry,
  onOpenPicker,
  onDelete,
  onFingerprint,
  onLanguage,
}: {
  /**
   * An empty `url` means that no login is chosen: the password field then stays empty instead of
   * showing the mask.
   */
  entry: QuickEntry;
  onOpenPicker: () => void;
  onDelete: () => void;
  onFingerprint: () => void;
  /**
   * Runs after the row has already set the new language, so the parent only has to redraw for the
   * texts to change.
   */
  onLanguage: () => void;
}) {
  // `boxHeight` grows with the system's font scale, and the delete button's `top` follows it to
  // stay level with the address field: at scale 1 it is (45 - 44) / 2 + 3 = 3.5, at scale 2 it is
  // (90 - 44) / 2 + 3 = 26.
  const { boxHeight, box } = login.useLoginColumn();
  // The address field sits in a view that takes no touches, so a tap on it reaches the `Pressable`
  // around it and opens the wheel. The delete button is a sibling placed after that `Pressable`,
  // not a child: it lies on top, and a tap on it does not open the wheel as well. The blank icon
  // at the field's right keeps room for it, so a long address doesn't run underneath.
  return (
    <View testID="login-quick-quick" style={login.loginStyles.form}>
      <View style={[styles.quickUrlBox, { width: box.width }]}>
        <Pressable testID="quick-url" accessibilityRole="button" onPress={onOpenPicker}>
          <View pointerEvents="none">
            <TextInput
              mode="outlined"
              style={[login.loginStyles.field, box]}
              placeholder={texts.strUrlHint}
              value={entry.url}
              editable={false}
              left={<TextInput.Icon icon="web" {...login.DECORATIVE_ADORNMENT} />}
              right={<TextInput.Icon icon="blank" {...login.DECORATIVE_ADORNMENT} />}
            />
          </View>
        </Pressable>
        <IconButton
          testID="quick-delete"
          icon="close-circle"
          size={22}
          iconColor={colors.iconMuted}
          accessibilityLabel={texts.strQuickLoginDelete}
          style={[styles.deleteButton, { top: (boxHeight - 44) / 2 + 3 }]}
          onPress={onDelete}
        />
      </View>
      <TextInput
        testID="quick-account"
        mode="outlined"
        style={[login.loginStyles.field, styles.readOnly, box]}
        placeholder={texts.strAccountHint}
        value={entry.account}
        editable={false}
        left={<TextInput.Icon icon="account" {...login.DECORATIVE_ADORNMENT} />}
      />
      <TextInput
        testID="quick-password"
        mode="outlined"
        style={[login.loginStyles.field, styles.readOnly, box]}
        placeholder={texts.strPasswordHint}
        value={entry.url !== '' ? MASKED : ''}
        secureTextEntry
        editable={false}
        left={<TextInput.Icon icon="key" {...login.DECORATIVE_ADORNMENT} />}
      />
      <login.FingerprintButton testID="quick-fingerprint" onPress={onFingerprint} />
      <login.LanguageRow style={styles.languages} onChosen={onLanguage} />
    </View>
  );
}

/** The Normal tab: the ordinary login form without a fingerprint button. */
export function NormalTab({
  shown,
  setFields,
  onLogin,
  onLanguage,
}: Pick<Parameters<typeof login.LoginForm>[0], 'shown' | 'setFields' | 'onLogin'> & { onLanguage: () => void }) {
  // The form's props are picked from `LoginForm`'s own parameter type, so a change to their types
  // there reaches this tab without an edit here.
  return (
    <View testID="login-quick-normal" style={login.loginStyles.form}>
      <login.LoginForm shown={shown} setFields={setFields} onLogin={onLogin} />
      <login.LanguageRow style={styles.languages} onChosen={onLanguage} />
    </View>
  );
}

/** The wheel of saved logins in a bottom sheet; each turn fills the Quick tab. */
export function QuickPickerSheet({
  visible,
  saved,
  index,
  onPick,
  onClose,
}: {
  visible: boolean;
  saved: QuickLogin[];
  /**
   * The position in `saved` of the entry the wheel rests on. Removing an entry moves the later
   * ones down by one, so the parent has to adjust this together with the list.
   */
  index: number;
  onPick: (index: number) => void;
  onClose: () => void;
}) {
  // The inner `Pressable` does nothing on purpose: it takes the taps that land on the sheet, which
  // would otherwise reach the backdrop and close it. Picker values are strings here, so an index
  // goes in as "2" and comes back through `Number` as 2. The position is also part of the key,
  // because two saved logins may share a server.
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose}>
      <Pressable testID="quick-picker-close" style={styles.sheetBackdrop} onPress={onClose}>
        <Pressable style={[styles.sheet, { height: PICKER_HEIGHT }]} onPress={() => undefined}>
          <Picker
            testID="quick-picker"
            selectedValue={String(index)}
            onValueChange={(value) => onPick(Number(value))}
            itemStyle={styles.pickerItem}
            style={styles.picker}
          >
            {saved.map((entry, i) => (
              <Picker.Item key={`${entry.server}/${i}`} label={pickerLabel(entry)} value={String(i)} />
            ))}
          </Picker>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/** No and Yes under a prompt; both are held while the biometric check runs. */
function PromptAnswers({ name, busy, onNo, onYes }: { name: string; busy: boolean; onNo: () => void; onYes: () => void }) {
  // `name` is the prefix of both test ids, so "quick-save" gives "quick-save-no" and
  // "quick-save-yes".
  return (
    <Dialog.Actions>
      <Button testID={`${name}-no`} textColor={colors.danger} disabled={busy} onPress={onNo}>
        {texts.strNo}
      </Button>
      <Button testID={`${name}-yes`} textColor={appColor} disabled={busy} onPress={onYes}>
        {texts.strYes}
      </Button>
    </Dialog.Actions>
  );
}

/** After a Normal sign-in: save this login, or update its server's entry? */
export function SavePromptDialog({
  prompt,
  busy,
  onAnswer,
}: {
  /**
   * Null hides the dialog. Its content is still evaluated then, which is why each read below goes
   * through `?.` and the password's length falls back to 0.
   */
  prompt: SavePrompt | null;
  busy: boolean;
  /**
   * Both buttons end here, with false for No and true for Yes; the dialog doesn't close itself, it
   * goes when the parent sets `prompt` to null.
   */
  onAnswer: (yes: boolean) => void;
}) {
  const dialogStyle = useDialogStyle();
  // Not dismissable, so a tap outside can't leave the question unanswered. The row of stars is as
  // long as the password just used, five for "abcde", unlike the fixed `MASKED`.
  return (
    <Dialog testID="quick-save-dialog" style={dialogStyle} visible={prompt !== null} dismissable={false}>
      <Dialog.Title>{prompt?.isNew ? texts.strQuickLoginCreate : texts.strQuickLoginUpdate}</Dialog.Title>
      <Dialog.Content>
        <Text>{texts.strUrlExists}？</Text>
        <Text testID="quick-save-server">{prompt?.login.server}</Text>
        <Text>{prompt?.login.usr}</Text>
        <Text testID="quick-save-password">{'*'.repeat(prompt?.login.pwd.length ?? 0)}</Text>
      </Dialog.Content>
      <PromptAnswers name="quick-save" busy={busy} onNo={() => onAnswer(false)} onYes={() => onAnswer(true)} />
    </Dialog>
  );
}

/** Delete the saved login the Quick tab shows? */
export function DeletePromptDialog({
  visible,
  entry,
  busy,
  onNo,
  onYes,
}: {
  visible: boolean;
  /**
   * Passed even while the dialog is hidden, as its texts are built on each draw; Yes and No carry
   * no entry, so the parent has to know which one is meant.
   */
  entry: QuickEntry;
  busy: boolean;
  onNo: () => void;
  onYes: () => void;
}) {
  const dialogStyle = useDialogStyle();
  // The mask is the constant, not one star per character, so it tells nothing of the stored
  // password's length.
  return (
    <Dialog testID="quick-delete-dialog" style={dialogStyle} visible={visible} dismissable={false}>
      <Dialog.Title>{texts.strQuickLoginDelete}</Dialog.Title>
      <Dialog.Content>
        <Text>{entry.url}</Text>
        <Text>{entry.account}</Text>
        <Text>{MASKED}</Text>
      </Dialog.Content>
      <PromptAnswers name="quick-delete" busy={busy} onNo={onNo} onYes={onYes} />
    </Dialog>
  );
}

/**
 * Some values here depend on others. `tabIndicator` starts at left 0 because its shift is counted
 * from there, and `flex: 1` gives each tab the same half that `tabWidth` works out. The 44 in
 * `deleteButton` is the 44 in the `top` sum of `QuickTab`, and its zero margin keeps Paper's own
 * margin from moving the button off that spot. `flex-end` in `sheetBackdrop` is what puts the
 * sheet at the bottom.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', height: 48 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabPressed: { backgroundColor: colors.pressedOnDark },
  tabLabel: { color: colors.tabIdleOnDark, fontSize: 16 },
  tabLabelActive: { color: colors.onDark, fontWeight: 'bold' },
  tabIndicator: { position: 'absolute', left: 0, bottom: 0, height: 3, backgroundColor: colors.chosen },
  readOnly: { backgroundColor: colors.readonlyLoginField },
  quickUrlBox: { position: 'relative' },
  deleteButton: { position: 'absolute', right: 0, margin: 0, width: 44, height: 44 },
  languages: { marginTop: 16 },
  sheetBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.backdropLight },
  sheet: { backgroundColor: colors.surface, justifyContent: 'center' },
  picker: { width: '100%', minHeight: 44 },
  pickerItem: { height: PICKER_HEIGHT, fontSize: 20, lineHeight: PICKER_ROW_HEIGHT },
});
