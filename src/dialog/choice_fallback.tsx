// A plain choice dialog: a list of named values, one tap picks one, or, for a
// multiple choice, taps toggle and "Ok" confirms. It stands in for the directory
// pickers of subtable cells until those are wired in (src/form/subtable_pickers.ts).
import React, { useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { texts } from '../config/constants';

export interface ChoiceOption {
  value: string;
  label: string;
}

export interface ChoiceRequest {
  title: string;
  options: ChoiceOption[];
  multiple: boolean;
  selected: string[];
}

/**
 * A request while it is on screen: `id` tells one showing from the next, and `done` both closes
 * the dialog and completes the caller's promise.
 */
interface Open extends ChoiceRequest {
  id: number;
  done: (picked: string[] | null) => void;
}

let open: Open | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
/**
 * `open` is replaced before the listeners run, because each of them reads it again through
 * `snapshot`.
 */
function publish(next: Open | null): void {
  open = next;
  listeners.forEach((l) => l());
}
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
/**
 * Returns the stored object itself, so the reference changes only on `publish`;
 * useSyncExternalStore compares by identity and would keep redrawing if a new object were built on
 * each call.
 */
const snapshot = () => open;

/** Completes with the picked values, or null when the dialog was closed without a choice. */
export function showChoiceDialog(request: ChoiceRequest): Promise<string[] | null> {
  // A dialog still open ends as cancelled, so its caller gets null instead of waiting forever.
  open?.done(null);
  return new Promise((resolve) => {
    // A new object for each call, even for an equal request, since `done` recognises its own
    // showing by identity.
    const o: Open = {
      ...request,
      id: nextId++,
      done: (picked) => {
        // Only the request still on show may clear the screen: a late `done` from a replaced one
        // leaves the newer dialog alone, and its second `resolve` has no effect on a settled
        // promise.
        if (open === o) publish(null);
        resolve(picked);
      },
    };
    publish(o);
  });
}

function ChoiceDialog({ request }: { request: Open }): React.ReactElement {
  // `request.selected` is read on mount only; later taps change this local copy, and the caller's
  // array is never modified.
  const [picked, setPicked] = useState<string[]>(request.selected);
  const { width, height } = useWindowDimensions();
  const toggle = (v: string) => {
    // A single choice completes at once with a one-element array and never touches `picked`, which
    // is why no Ok button is drawn for it.
    if (!request.multiple) {
      request.done([v]);
      return;
    }
    // Removing filters the value out; adding rebuilds the list from the options, so the result
    // follows their order and not the order of the taps. With options a, b, c and c picked, a tap
    // on a gives [a, c]; a second tap on a gives [c].
    setPicked((p) =>
      p.includes(v) ? p.filter((x) => x !== v) : [...request.options.map((o) => o.value).filter((x) => x === v || p.includes(x))],
    );
  };
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => request.done(null)}>
      <Pressable style={styles.backdrop} testID="choice-outside" onPress={() => request.done(null)}>
        <Pressable
          testID="choice-dialog"
          style={[styles.dialog, { width: Math.min(width - 32, 480), maxHeight: height - 64 }]}
          onPress={() => undefined}
        >
          <Text style={styles.title}>{request.title}</Text>
          <ScrollView style={styles.body}>
            {request.options.length === 0 && <Text style={styles.empty}>{texts.strNoData}</Text>}
            {request.options.map((o) => {
              // Shows only as the checkbox of a multiple choice; a single choice does not mark the
              // preselected value.
              const on = picked.includes(o.value);
              return (
                <Pressable
                  key={o.value}
                  testID={`choice-${o.value}`}
                  accessibilityRole={request.multiple ? 'checkbox' : 'button'}
                  accessibilityState={request.multiple ? { checked: on } : undefined}
                  onPress={() => toggle(o.value)}
                  style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                >
                  {request.multiple && <MaterialIcons name={on ? 'check-box' : 'check-box-outline-blank'} size={22} color="#29414E" />}
                  <Text style={styles.rowText}>{o.label}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
          <View style={styles.buttons}>
            <Pressable testID="choice-cancel" accessibilityRole="button" style={styles.button} onPress={() => request.done(null)}>
              <Text style={styles.buttonText}>{texts.strCancel}</Text>
            </Pressable>
            {request.multiple && (
              <Pressable testID="choice-ok" accessibilityRole="button" style={styles.button} onPress={() => request.done(picked)}>
                <Text style={styles.buttonText}>{texts.strOk}</Text>
              </Pressable>
            )}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/** mounted once above the pages */
export function ChoiceDialogHost(): React.ReactElement | null {
  const request = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!request) return null;
  // The key remounts the dialog for each request, so a request that directly replaces another
  // starts from its own `selected` and not from the ticks of the previous one.
  return <ChoiceDialog key={request.id} request={request} />;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', alignItems: 'center' },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 16 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  body: { flexGrow: 0 },
  empty: { color: '#757575', paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 8, gap: 8 },
  pressed: { backgroundColor: '#E3F2FD' },
  rowText: { fontSize: 15, color: '#212121' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { minHeight: 44, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center', alignItems: 'center' },
  buttonText: { color: '#1976D2', fontWeight: 'bold', fontSize: 15 },
});
