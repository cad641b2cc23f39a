// The notice viewer: one message in a scrollable dialog without buttons, closed by a tap
// outside it or the back key. Markup goes through the safe HTML view (nothing in it runs);
// any other body is shown as plain text.
import React from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { bugDb, texts } from '../config/constants';
import { SafeHtml } from '../form/html';
import { DialogFrame, DialogRequests, useShownRequest, type Shown } from './host';
import { isMarkup } from './markup';
import { colors } from '../ui/colors';

export { isMarkup } from './markup';

interface Notice {
  title: string;
  body: string;
}
type Request = Shown<Notice, void>;

const requests = new DialogRequests<Notice, void>(undefined);

/** shows one notice; completes when the dialog closes */
export function showNoticeDialog(_context: unknown, title: string, body: string): Promise<void> {
  bugDb(2, 'dialog.notice', 'showNoticeDialog', 'enter');
  return requests.show({ title, body });
}

const htmlStyle = { fontSize: 15, color: colors.dialogText, lineHeight: 22 };

function NoticeDialog({ request }: { request: Request }): React.ReactElement {
  const { height } = useWindowDimensions();
  return (
    <DialogFrame
      title={request.title}
      testID="notice-dialog"
      outsideTestID="notice-dialog-outside"
      outsideLabel={texts.strClose}
      onClose={() => request.close()}
      backdropStyle={styles.backdrop}
      style={[styles.dialog, { maxHeight: height * 0.8 }]}
    >
      <Text style={styles.title} testID="notice-dialog-title">
        {request.title}
      </Text>
      <ScrollView style={styles.rule} contentContainerStyle={styles.body} testID="notice-dialog-body">
        {isMarkup(request.body) ? (
          <SafeHtml html={request.body} baseStyle={htmlStyle} />
        ) : (
          <Text style={styles.plain} selectable>
            {request.body}
          </Text>
        )}
      </ScrollView>
    </DialogFrame>
  );
}

/** mounted by the notice page, which is the only opener */
export function NoticeDialogHost(): React.ReactElement | null {
  const request = useShownRequest(requests);
  if (!request) return null;
  return <NoticeDialog key={request.id} request={request} />;
}

const styles = StyleSheet.create({
  backdrop: { padding: 24 },
  dialog: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.dialogTitle, paddingHorizontal: 16, paddingBottom: 12 },
  rule: { borderTopWidth: 1, borderColor: colors.divider },
  body: { padding: 16 },
  plain: { fontSize: 15, color: colors.dialogText, lineHeight: 22 },
});
