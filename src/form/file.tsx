// The file attachments field ("file"): the files stored on the server for this
// field, the files picked on the device and not sent yet, the add button with its
// number and size limits, and the sheets that remove a file or open a stored one.
import React, { useContext, useReducer, useState } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useActionSheet } from '@expo/react-native-action-sheet';
import { appState, bugDb, errorText, getSizeUnit, texts, valueText } from '../config/constants';
import { makeCalculate, makeCalculate2 } from '../api/controller';
import { _launchInBrowser, acceptedExtensions, addPickedFiles, apiFileUrl, sizeLimitBytes } from '../api/file';
import { shownFileName, shownText } from '../config/shown_text';
import { loading } from '../stores/loading';
import { resetToStart } from '../routes';
import { formState } from '../obj/form_state';
import type { JsonMap, VqObjFormField } from '../obj/form_field';
import { documentPicker } from '../platform/document_picker';
import type { PickedFile, PickResult } from '../platform/document_picker/types';
import type { DrawField } from './scope';
import { SHEET_CONTAINER } from '../ui/layout';
import { colors } from '../ui/colors';

const TAG = 'form.file';
const GREY = colors.countValid;
const RED = colors.invalid;

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : valueText(v);
}

/** the identifiers of the stored attachments that are kept (sent as the field's value) */
function keptIds(fieldId: string): string[] {
  const kept = formState.formController.get(fieldId);
  return Array.isArray(kept) ? (kept as unknown[]).map(textOf) : [];
}

function pendingFiles(fieldId: string): PickedFile[] {
  const pending = formState.formControllerOther.get(fieldId);
  return Array.isArray(pending) ? (pending as PickedFile[]) : [];
}

function storedFiles(fieldId: string): JsonMap[] {
  return formState.formItemFile.filter((r) => textOf(r.formitm_id) === fieldId);
}

function sizeText(size: unknown): string {
  const n = typeof size === 'number' ? size : Number(size);
  return Number.isFinite(n) ? getSizeUnit(n) : '';
}

function calculateAfterChange(fieldId: string): void {
  makeCalculate(fieldId);
  makeCalculate2(fieldId, false, -1, -1);
}

/**
 * Opens a stored attachment in the device's browser on a short-lived download path.
 * `signInEnded` takes the user to the login when the server ended the sign-in; the
 * expiry message the transport showed then stays on screen.
 */
async function download(fieldId: string, record: JsonMap, signInEnded: () => void): Promise<void> {
  const path = await apiFileUrl(textOf(record.file_path));
  if (appState.securityToken === '') {
    signInEnded();
    return;
  }
  if (path === '') {
    // no download path: say so instead of opening the bare server address
    loading.showError(texts.strLoadFail, true);
    return;
  }
  // the address holds the download token: the log names the failure, not the address
  _launchInBrowser(appState.serverUrl + path).catch(() => bugDb(1, TAG, '_launchInBrowser', `${fieldId},could not open the download path`));
}

interface Card {
  testID: string;
  name: string;
  size: string;
  icon: 'delete-outline' | 'dots-vertical';
  onPress: () => void;
}

function FileCard({ testID, name, size, icon, onPress }: Card) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={name}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={onPress}
    >
      <MaterialCommunityIcons name="paperclip" size={20} color={colors.searchIcon} />
      <View style={styles.cardText}>
        <Text testID={`${testID}-name`} style={styles.cardName} numberOfLines={2}>
          {name}
        </Text>
        <Text style={styles.cardSize}>{size}</Text>
      </View>
      <MaterialCommunityIcons name={icon} size={22} color={colors.searchIcon} />
    </Pressable>
  );
}

function FileView({ field }: { field: VqObjFormField }): React.ReactElement | null {
  const fieldId = field.fieldId;
  const { showActionSheetWithOptions } = useActionSheet();
  // no navigator around the field (a view drawn on its own): nowhere to go back from
  const navigation = useContext(NavigationContext);
  const signInEnded = () => {
    if (navigation) resetToStart(navigation);
  };
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [numberLimitHit, setNumberLimitHit] = useState(false);
  const [sizeLimitHit, setSizeLimitHit] = useState(false);
  const [typeRefused, setTypeRefused] = useState(false);
  if (field.fieldHidden) return null;

  const kept = keptIds(fieldId);
  const pending = pendingFiles(fieldId);
  const valid = !(field.fieldRequire && kept.length === 0 && pending.length === 0);
  const colour = valid ? GREY : RED;

  const onAdd = async () => {
    let picked: PickResult | null;
    try {
      picked = await documentPicker.pick({ multiple: field.multiple, extensions: acceptedExtensions(field.accept) });
    } catch (e) {
      bugDb(1, TAG, 'vqFile', `${fieldId},picker failed,${errorText(e)}`);
      loading.showError(texts.strLoadFail, true);
      return;
    }
    if (picked === null) return;
    const outcome = addPickedFiles(pendingFiles(fieldId), keptIds(fieldId).length, picked.files, field.limit, field.size);
    formState.formControllerOther.set(fieldId, outcome.pending);
    setNumberLimitHit(outcome.numberLimitHit);
    setSizeLimitHit(outcome.sizeLimitHit);
    // a file of another type is not taken: the user is told which types are
    if (picked.refused.length > 0) bugDb(3, TAG, 'vqFile', `${fieldId},not an accepted type,${picked.refused.join(',')}`);
    setTypeRefused(picked.refused.length > 0);
    redraw();
    calculateAfterChange(fieldId);
  };

  const showDeleteTmpActionSheet = (file: PickedFile) => {
    showActionSheetWithOptions(
      {
        title: shownFileName(file.name),
        message: getSizeUnit(file.size),
        options: [texts.strDelete, texts.strCancelAction],
        destructiveButtonIndex: 0,
        cancelButtonIndex: 1,
        containerStyle: SHEET_CONTAINER,
      },
      (index) => {
        if (index !== 0) return;
        // a removed picked file was never sent: nothing to recalculate
        formState.formControllerOther.set(
          fieldId,
          pendingFiles(fieldId).filter((p) => p !== file),
        );
        redraw();
      },
    );
  };

  const showActionSheet = (record: JsonMap) => {
    const message = [
      shownText(record.upload_user_fk_id__nick_name, 'uploader'),
      sizeText(record.size),
      shownText(record.createtime, 'createtime').slice(0, 19),
    ].join('\n');
    showActionSheetWithOptions(
      {
        title: shownFileName(record.file_name),
        message,
        options: [texts.strDownload, texts.strDelete, texts.strCancelAction],
        destructiveButtonIndex: 1,
        cancelButtonIndex: 2,
        containerStyle: SHEET_CONTAINER,
      },
      (index) => {
        if (index === 0) {
          void download(fieldId, record, signInEnded);
        } else if (index === 1) {
          const id = textOf(record.id);
          formState.formController.set(
            fieldId,
            keptIds(fieldId).filter((k) => k !== id),
          );
          formState.formItemFile = formState.formItemFile.filter((r) => r !== record);
          redraw();
          calculateAfterChange(fieldId);
        }
      },
    );
  };

  return (
    <View style={styles.field} testID={`file-${fieldId}`}>
      <Text testID={`file-title-${fieldId}`} style={[styles.title, { color: colour }]}>
        {field.fieldTitle}
      </Text>
      <Pressable
        testID={`file-add-${fieldId}`}
        accessibilityRole="button"
        accessibilityLabel={field.fieldPlaceholder || field.fieldTitle || fieldId}
        style={({ pressed }) => [styles.add, { width: Dimensions.get('window').width / 1.2 }, pressed && styles.pressed]}
        onPress={() => void onAdd()}
      >
        <MaterialCommunityIcons name="plus" size={24} color={ADD_INK} />
        {field.fieldPlaceholder !== '' && <Text style={styles.addText}>{field.fieldPlaceholder}</Text>}
      </Pressable>
      {numberLimitHit && (
        <Text testID={`file-number-limit-${fieldId}`} style={styles.limit}>
          {texts.strNumberLimit + field.limit}
        </Text>
      )}
      {sizeLimitHit && (
        <Text testID={`file-size-limit-${fieldId}`} style={styles.limit}>
          {texts.strSizeLimit + getSizeUnit(sizeLimitBytes(field.size))}
        </Text>
      )}
      {typeRefused && (
        <Text testID={`file-type-limit-${fieldId}`} style={styles.limit}>
          {texts.strFileTypeLimit + acceptedExtensions(field.accept).join(', ')}
        </Text>
      )}
      {pending.map((file, i) => (
        <FileCard
          key={`pending:${i}:${file.name}`}
          testID={`file-pending-${fieldId}`}
          name={shownFileName(file.name)}
          size={getSizeUnit(file.size)}
          icon="delete-outline"
          onPress={() => showDeleteTmpActionSheet(file)}
        />
      ))}
      <View style={[styles.divider, { backgroundColor: colour }]} />
      {storedFiles(fieldId).map((record, i) => (
        <FileCard
          key={`stored:${textOf(record.id)}:${i}`}
          testID={`file-stored-${fieldId}`}
          name={shownFileName(record.file_name)}
          size={sizeText(record.size)}
          icon="dots-vertical"
          onPress={() => showActionSheet(record)}
        />
      ))}
    </View>
  );
}

/**
 * The view of a "file" field. Making it empties the field's pending list: files
 * picked for an earlier build of the form are not sent with this one.
 */
export function vqFile(field: VqObjFormField): DrawField {
  formState.formControllerOther.set(field.fieldId, []);
  return () => <FileView field={field} />;
}

/** dark ink on the grey-blue add button: white on it is hard to read (2.2:1) */
const ADD_INK = colors.fileAddInk;

const styles = StyleSheet.create({
  field: { paddingVertical: 4 },
  title: { fontSize: 13, marginTop: 10, marginBottom: 4 },
  add: {
    alignSelf: 'center',
    // never wider than the form it sits in (a narrow column, a tablet in split view)
    maxWidth: '100%',
    minHeight: 56,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: colors.fileAdd,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { color: ADD_INK, fontSize: 14, fontWeight: '500', marginTop: 2 },
  pressed: { opacity: 0.6 },
  limit: { color: RED, fontSize: 13, marginTop: 4 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    marginTop: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: colors.fileCard,
    borderWidth: 1,
    borderColor: colors.fileCardBorder,
  },
  cardText: { flex: 1, marginHorizontal: 10 },
  cardName: { fontSize: 14, color: colors.fileName },
  cardSize: { fontSize: 12, color: colors.tabIdle, marginTop: 1 },
  divider: { height: 1, marginTop: 8 },
});
