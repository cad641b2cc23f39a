// The quick-login page: "/" in quick-login mode. The Normal tab is the ordinary login
// form; the Quick tab signs in with a saved login (one per server) after a biometric
// check. After a Normal sign-in with biometric login on, the page offers to save or
// update that login. What it knows and does is useQuickLogin's; this draws it.
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import * as login from './ui/login_parts';
import { DeletePromptDialog, NormalTab, QuickPickerSheet, QuickTab, QuickTabBar, SavePromptDialog } from './ui/quick_login_parts';
import { NORMAL_TAB, useQuickLogin } from './ui/use_quick_login';

export { MASKED } from './ui/quick_login_parts';

export function LoginQuickPage() {
  const quick = useQuickLogin();
  const { redraw, shown, setFields, width, height } = quick.page;

  const overlays = (
    <>
      <QuickPickerSheet
        visible={quick.picking}
        saved={quick.saved}
        index={quick.pickerIndex}
        onPick={quick.pickEntry}
        onClose={quick.closePicker}
      />
      <Portal>
        <SavePromptDialog prompt={quick.savePrompt} busy={quick.busy} onAnswer={(yes) => void quick.answerSave(yes)} />
        <DeletePromptDialog
          visible={quick.deleting}
          entry={quick.entry}
          busy={quick.busy}
          onNo={quick.closeDelete}
          onYes={() => void quick.answerDelete()}
        />
      </Portal>
    </>
  );

  return (
    <login.LoginScreen overlays={overlays}>
      <View testID="login-quick-page" style={[login.loginStyles.header, styles.header, { minHeight: height / 6 + 48 }]}>
        <View style={styles.titleBlock}>
          <login.AppTitle versionStyle={styles.version} />
        </View>
        <QuickTabBar tab={quick.tab} tabPosition={quick.tabPosition} width={width} onTab={quick.onTab} />
      </View>
      {quick.tab === NORMAL_TAB ? (
        <NormalTab shown={shown} setFields={setFields} onLogin={quick.onLoginButton} onLanguage={redraw} />
      ) : (
        <QuickTab
          entry={quick.entry}
          onOpenPicker={quick.openPicker}
          onDelete={quick.openDelete}
          onFingerprint={() => void quick.checkTouchId()}
          onLanguage={redraw}
        />
      )}
    </login.LoginScreen>
  );
}

const styles = StyleSheet.create({
  header: { justifyContent: 'flex-end' },
  titleBlock: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, paddingTop: 12 },
  version: { bottom: 4 },
});
