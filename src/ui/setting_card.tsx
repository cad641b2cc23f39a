// The parts of the settings pages: the page with its app bar and save action, one row
// (an icon, a title with an optional subtitle and a control at the right, on its own
// card; only the control reacts to taps), the check box and arrow controls, and the
// clear confirmation.
import { useRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Card, Dialog, Icon, IconButton, Portal } from 'react-native-paper';

import { appColor, appState, texts } from '../config/constants';
import { useDialogFocus, useEscapeKey } from '../dialog/host';
import { AppHeader } from './app_header';
import { colors } from './colors';
import { spaceToggles } from './keyboard';

/**
 * A settings page: `name` prefixes the test ids (`<name>-page`, `-back`, `-save`);
 * the rows scroll in a centred column, `overlays` (dialogs) come after them.
 */
export function SettingsPage({
  name,
  title,
  onBack,
  onSave,
  overlays,
  children,
}: {
  name: string;
  title: string;
  onBack: () => void;
  onSave: () => void;
  overlays?: ReactNode;
  children: ReactNode;
}) {
  return (
    <View testID={`${name}-page`} style={styles.page}>
      <AppHeader
        title={title}
        onBack={onBack}
        backTestID={`${name}-back`}
        actions={[{ testID: `${name}-save`, icon: 'content-save', label: texts.strSave, onPress: onSave }]}
      />
      <ScrollView contentContainerStyle={[styles.body, settingColumn]} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      {overlays}
    </View>
  );
}

export function SettingCard({
  icon,
  title,
  subtitle,
  control,
  below,
  testID,
}: {
  icon: string;
  title: string;
  subtitle?: string;
  control: ReactNode;
  /** a line under the row, such as a field's error text */
  below?: ReactNode;
  testID?: string;
}) {
  return (
    <Card testID={testID} mode="elevated" style={styles.card}>
      <View style={styles.row}>
        <Icon source={icon} size={28} color={appColor} />
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        <View style={styles.control}>{control}</View>
      </View>
      {below}
    </Card>
  );
}

/** The arrow button at the right of a row that opens something. */
export function ArrowButton({ onPress, testID, label }: { onPress: () => void; testID: string; label: string }) {
  return <IconButton testID={testID} icon="chevron-right" size={28} iconColor={appColor} accessibilityLabel={label} onPress={onPress} />;
}

/**
 * The check box at the right of an on/off row, named by its row. Drawn here rather than
 * by Paper's, whose touch area is 36 across: this one takes 44 and Space toggles it.
 */
export function CheckControl({
  testID,
  label,
  checked,
  onToggle,
}: {
  testID: string;
  label: string;
  checked: boolean;
  onToggle: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      style={({ pressed }) => [styles.checkTarget, pressed && styles.pressed]}
      onPress={onToggle}
      {...spaceToggles(onToggle)}
    >
      <Icon source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={checked ? appColor : colors.tabIdle} />
    </Pressable>
  );
}

/**
 * The confirmation before something is cleared (`<name>-clear-dialog`, `-clear-cancel`,
 * `-clear-ok`). Every cancel counts toward opening the debug page; OK starts the
 * clearing and closes at once.
 */
export function ClearConfirmation({
  name,
  visible,
  title,
  text,
  onClear,
  onClose,
}: {
  name: string;
  visible: boolean;
  title: string;
  text: string;
  onClear: () => void;
  onClose: () => void;
}) {
  const dialogStyle = useDialogStyle();
  const cancel = useRef<View>(null);
  useEscapeKey(visible, onClose);
  useDialogFocus(visible, cancel);
  return (
    <Portal>
      <Dialog testID={`${name}-clear-dialog`} style={dialogStyle} visible={visible} onDismiss={onClose}>
        {/* Paper's dialog has no role or name of its own: this box carries them */}
        <View role="dialog" aria-modal aria-label={title}>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.Content>
            <Text>{text}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              ref={cancel}
              testID={`${name}-clear-cancel`}
              textColor={appColor}
              onPress={() => {
                appState.clearCancelCount += 1;
                onClose();
              }}
            >
              {texts.strCancel}
            </Button>
            <Button
              testID={`${name}-clear-ok`}
              textColor={appColor}
              onPress={() => {
                onClear();
                onClose();
              }}
            >
              {texts.strOk}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

/** the widest the cards of a settings page grow on a tablet or a desktop browser */
const COLUMN_MAX_WIDTH = 760;

/** the cards' column: centred on a wide window, the whole width on a phone */
export const settingColumn = { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' } as const;

/**
 * The width of a confirmation dialog: the phone's width less the dialog's usual
 * margins, and no wider than a phone's on a desktop browser.
 */
export function useDialogStyle() {
  const { width } = useWindowDimensions();
  return { alignSelf: 'center', width: Math.min(width - 52, 480), marginHorizontal: 0 } as const;
}

const styles = StyleSheet.create({
  checkTarget: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  pressed: { opacity: 0.6 },
  page: { flex: 1, backgroundColor: colors.pageBackground },
  body: { paddingBottom: 24 },
  card: { marginHorizontal: 10, marginTop: 10, backgroundColor: colors.surface },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingLeft: 16, paddingRight: 6 },
  texts: { flex: 1, marginLeft: 16, paddingVertical: 8 },
  title: { fontSize: 16, color: colors.textPrimary },
  subtitle: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  control: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
