// Failures stay in their room: a view that throws while drawing is replaced by what
// its boundary draws instead, and the rest of the app keeps working. A field, a page
// and the whole app each have one (the field's is in form/field_boundary).
import { useNavigation } from '@react-navigation/native';
import React, { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { bugDb, errorText, texts } from '../config/constants';
import { resetTo, type AppNavigation } from '../routes';
import { colors } from './colors';

interface BoundaryProps {
  /** what is drawn instead once a child threw; `reset` draws the children again */
  fallback: (error: unknown, reset: () => void) => ReactNode;
  /** told once per failure (the log line) */
  onError: (error: unknown, info: ErrorInfo) => void;
  children: ReactNode;
}

/** Catches what its children throw while drawing; React offers this for class components only. */
export class FailureBoundary extends Component<BoundaryProps, { error: unknown; failed: boolean }> {
  override state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error, info);
  }

  private reset = () => this.setState({ error: null, failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.state.error, this.reset) : this.props.children;
  }
}

function PageFailed({ testID, action }: { testID: string; action: ReactNode }): React.ReactElement {
  return (
    <View testID={testID} style={styles.page}>
      <Text role="alert" style={styles.message}>
        {texts.strPageCannotShow}
      </Text>
      {action}
    </View>
  );
}

function BackToMenu(): React.ReactElement {
  const navigation = useNavigation<AppNavigation>();
  return (
    <Pressable testID="page-failed-menu" accessibilityRole="button" style={styles.button} onPress={() => resetTo(navigation, '/menu')}>
      <Text style={styles.buttonText}>{texts.strBackToMenu}</Text>
    </Pressable>
  );
}

/** A page inside its boundary: a page that cannot draw says so and offers the way back to the menu. */
export function withPageBoundary(route: string, Page: ComponentType): ComponentType {
  function GuardedPage(): React.ReactElement {
    // each page is the main region of the window while it is shown
    return (
      <View role="main" style={styles.fill}>
        <FailureBoundary
          onError={(e) => bugDb(1, 'ui.error_boundary', 'page', `${route},cannot be shown,${errorText(e)}`)}
          fallback={() => <PageFailed testID="page-failed" action={<BackToMenu />} />}
        >
          <Page />
        </FailureBoundary>
      </View>
    );
  }
  GuardedPage.displayName = `Guarded(${route})`;
  return GuardedPage;
}

/** The last boundary, around the whole app: it offers to draw the app again. */
export function RootBoundary({ children }: { children: ReactNode }): React.ReactElement {
  return (
    <FailureBoundary
      onError={(e) => bugDb(1, 'ui.error_boundary', 'root', `cannot be shown,${errorText(e)}`)}
      fallback={(_e, reset) => (
        <PageFailed
          testID="app-failed"
          action={
            <Pressable testID="app-failed-retry" accessibilityRole="button" style={styles.button} onPress={reset}>
              <Text style={styles.buttonText}>{texts.strOk}</Text>
            </Pressable>
          }
        />
      )}
    >
      {children}
    </FailureBoundary>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.faultGround },
  message: { fontSize: 16, color: colors.dialogTitle, marginBottom: 16, textAlign: 'center' },
  button: { minHeight: 44, minWidth: 44, paddingHorizontal: 16, justifyContent: 'center', borderRadius: 6, backgroundColor: colors.appBar },
  buttonText: { color: colors.onDark, fontSize: 15 },
});
