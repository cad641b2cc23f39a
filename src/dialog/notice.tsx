// The notice viewer: one message in a scrollable dialog without buttons, closed by a tap
// outside it or the back key. Markup goes through the safe HTML view (nothing in it runs);
// any other body is shown as plain text.
import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { bugDb } from '../config/constants';
import { SafeHtml } from '../form/html';

/** a tag with a lower-case name, opening or closing, anywhere in the body */
const MARKUP = /<\/?[a-z][\s\S]*>/;

export function isMarkup(body: string): boolean {
  return MARKUP.test(body);
}

interface Request {
  id: number;
  title: string;
  body: string;
  done: () => void;
}

let open: Request | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
function publish(next: Request | null): void {
  open = next;
  listeners.forEach((l) => l());
}
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const snapshot = () => open;

/** shows one notice; completes when the dialog closes */
export function showNoticeDialog(_context: unknown, title: string, body: string): Promise<void> {
  bugDb(2, 'dialog.notice', 'showNoticeDialog', 'enter');
  open?.done();
  return new Promise<void>((resolve) => {
    const request: Request = {
      id: nextId++,
      title,
      body,
      done: () => {
        if (open === request) publish(null);
        resolve();
      },
    };
    publish(request);
  });
}

const htmlStyle = { fontSize: 15, color: '#37474F', lineHeight: 22 };

function NoticeDialog({ request }: { request: Request }): React.ReactElement {
  const { height } = useWindowDimensions();
  return (
    <Modal transparent animationType="fade" visible onRequestClose={request.done}>
      <Pressable style={styles.backdrop} testID="notice-dialog-outside" onPress={request.done} accessibilityLabel="close">
        <Pressable style={[styles.dialog, { maxHeight: height * 0.8 }]} onPress={() => undefined} testID="notice-dialog">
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
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/** mounted by the notice page, which is the only opener */
export function NoticeDialogHost(): React.ReactElement | null {
  const request = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!request) return null;
  return <NoticeDialog key={request.id} request={request} />;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 24 },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 8, paddingTop: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  title: { fontSize: 18, fontWeight: 'bold', color: '#263238', paddingHorizontal: 16, paddingBottom: 12 },
  rule: { borderTopWidth: 1, borderColor: '#CFD8DC' },
  body: { padding: 16 },
  plain: { fontSize: 15, color: '#37474F', lineHeight: 22 },
});
