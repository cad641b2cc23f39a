// The boundary of one field view: a view that throws while drawing (a definition it
// cannot cope with) shows a short line in its own frame, the failure goes to the log
// with the field's id, and the rest of the form stays usable and can be sent.
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { bugDb, errorText, texts } from '../config/constants';
import { lastDefinitionOf } from '../obj/form_state';
import { FailureBoundary } from '../ui/error_boundary';
import { colors } from '../ui/colors';

function FieldFailed({ fieldId }: { fieldId: string }): React.ReactElement {
  const title = lastDefinitionOf(fieldId)?.fieldTitle ?? '';
  return (
    <View testID={`field-failed-${fieldId}`} style={styles.frame}>
      {title !== '' && <Text style={styles.title}>{title}</Text>}
      <Text style={styles.message}>{texts.strFieldCannotShow}</Text>
    </View>
  );
}

export function FieldBoundary({ fieldId, children }: { fieldId: string; children: ReactNode }): React.ReactElement {
  return (
    <FailureBoundary
      onError={(e) => bugDb(1, 'form.maker', 'draw', `${fieldId},cannot be shown,${errorText(e)}`)}
      fallback={() => <FieldFailed fieldId={fieldId} />}
    >
      {children}
    </FailureBoundary>
  );
}

const styles = StyleSheet.create({
  frame: { paddingVertical: 4 },
  title: { fontSize: 13, color: colors.textSecondary, marginBottom: 2 },
  message: { fontSize: 13, color: colors.faultText, paddingVertical: 8 },
});
