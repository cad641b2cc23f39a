// The app's entry point, its root `MyApp` and the one route table.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { ComponentType, ReactNode, useEffect, useReducer, useState } from 'react';
import { Keyboard, Platform, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';
import { DefaultTheme, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { setCallFeedback } from './api/rest_http';
import { appColor, appState } from './config/constants';
import { loadStartupSettings } from './config/startup';
import { BackgroundTimerProvider } from './stores/background_timer';
import { overlayCallFeedback } from './stores/call_feedback';
import { syncDocumentLanguage } from './ui/document_language';
import { LoadingOverlay } from './ui/loading_overlay';
import { RootBoundary, withPageBoundary } from './ui/error_boundary';
import { DecorativeIcon } from './ui/decorative_icon';
import { attachWebHistory, followNavigation } from './stores/web_history';
import { SnackBarHost } from './ui/snack_bar';
import { deferred, useAfterFirstPaint, type Deferred } from './ui/deferred';
import { loadLaterParts as later } from './later';
import { LoginPage } from './page_login';
import { LoginQuickPage } from './page_login_quick';
import { ScannerHost } from './platform/scanner';
import type { RootStackParamList, RouteName } from './routes';

/** "/" decides between the two login pages each time it is built, never afterwards. */
function StartPage() {
  const [quick] = useState(() => appState.quickLoginMode);
  // two elements, not one chosen component: only the page drawn has its code loaded
  return quick ? <LoginQuickPage /> : <LoginPage />;
}

/**
 * The route table: one line per page; the compiler checks that every route has its page.
 * Only the start page is in the first bundle.
 */
const pages: Record<RouteName, ComponentType> = {
  '/': StartPage,
  '/menu': deferred(() => later().then((m) => m.MenuPage)),
  '/mission': deferred(() => later().then((m) => m.ListMission)),
  '/mission/data': deferred(() => later().then((m) => m.MissionData)),
  '/settings/history': deferred(() => later().then((m) => m.ListHistory)),
  '/settings': deferred(() => later().then((m) => m.SettingPage)),
  '/settings/debug': deferred(() => later().then((m) => m.SettingDebugPage)),
  '/settings/debug/list': deferred(() => later().then((m) => m.ListBug)),
  '/subsitute': deferred(() => later().then((m) => m.SubstitutePage)),
  '/service': deferred(() => later().then((m) => m.ServicePage)),
  '/service/data': deferred(() => later().then((m) => m.ServiceOperPage)),
  '/notice': deferred(() => later().then((m) => m.ListNotice)),
};

/** each page inside its own error boundary: a page that cannot draw offers the way back to the menu */
export const routeTable = Object.fromEntries(
  (Object.entries(pages) as [RouteName, ComponentType][]).map(([route, page]) => [route, withPageBoundary(route, page)]),
) as Record<RouteName, ComponentType>;

/** the dialogs that only the later pages open */
const TextDialogHost = deferred(() => later().then((m) => m.TextDialogHost));
const TreeDialogHost = deferred(() => later().then((m) => m.TreeDialogHost));
const SubqueryDialogHost = deferred(() => later().then((m) => m.SubqueryDialogHost));
const DatePickerHost = deferred(() => later().then((m) => m.DatePickerHost));

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The navigator, reachable outside the pages. On the web it also opens a route by
 * name for the browser tests, which then need not walk the menus to reach a page.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
if (Platform.OS === 'web' && typeof window !== 'undefined') {
  (window as Window & { velquinOpenRoute?: (route: string) => boolean }).velquinOpenRoute = (route) => {
    if (!navigationRef.isReady() || !(route in routeTable)) return false;
    navigationRef.navigate(route as RouteName);
    return true;
  };
}

/** Paper's icons are decorative: the controls around them carry the names */
const paperSettings = { icon: DecorativeIcon };

// DefaultTheme is Paper's MD3 light theme under the one name its babel plugin maps to the
// theme's own file (MD3LightTheme would pull in all of Paper's index)
const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: appColor },
};

/**
 * The window's frame and insets before the first drawing. A phone knows them at start.
 * On the web the provider would draw nothing until it has measured them, after a first
 * and empty drawing; the page does not ask for viewport-fit=cover, so there they are
 * the window's size and no insets. The provider still measures and corrects them.
 */
function startMetrics(): Metrics | null {
  if (initialWindowMetrics || Platform.OS !== 'web' || typeof window === 'undefined') return initialWindowMetrics;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

/**
 * A tap that no control takes closes the on-screen keyboard. On the web the browser
 * already moves the focus away from a field when the user taps elsewhere.
 */
function DismissKeyboardOnTap({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web') return <View style={styles.fill}>{children}</View>;
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={styles.fill}>{children}</View>
    </TouchableWithoutFeedback>
  );
}

export function MyApp() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const painted = useAfterFirstPaint();
  const [metrics] = useState(startMetrics);

  // the five start-up reads; the app is drawn again once "quick_login" is known
  useEffect(() => {
    loadStartupSettings(() => redraw());
  }, []);

  useEffect(() => syncDocumentLanguage());
  useEffect(() => attachWebHistory(navigationRef), []);
  useEffect(() => {
    // fetched now, opening a page later never waits for the network
    if (!painted) return;
    for (const part of [...Object.values(routeTable), TextDialogHost, TreeDialogHost, SubqueryDialogHost, DatePickerHost]) {
      void (part as Partial<Deferred>).preload?.().catch(() => undefined);
    }
  }, [painted]);

  const routes = Object.entries(routeTable) as [RouteName, ComponentType][];
  return (
    <RootBoundary>
      <BackgroundTimerProvider>
        <SafeAreaProvider initialMetrics={metrics}>
          <PaperProvider theme={theme} settings={paperSettings}>
            <DismissKeyboardOnTap>
              <NavigationContainer
                ref={navigationRef}
                documentTitle={{ formatter: () => 'VELQUIN' }}
                onStateChange={(state) => {
                  followNavigation(state);
                  syncDocumentLanguage();
                }}
              >
                <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
                  {routes.map(([name, page]) => (
                    <Stack.Screen key={name} name={name} component={page} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
              {/* nothing of these shows before the user acts: they come after the first paint */}
              {painted && (
                <>
                  <TextDialogHost />
                  <TreeDialogHost />
                  <SubqueryDialogHost />
                  <DatePickerHost />
                  <SnackBarHost />
                  <ScannerHost />
                  <LoadingOverlay />
                </>
              )}
            </DismissKeyboardOnTap>
          </PaperProvider>
        </SafeAreaProvider>
      </BackgroundTimerProvider>
    </RootBoundary>
  );
}

/**
 * Starts the app. fetch has no process-wide client factory to install: every call of
 * the transport makes its own request and the platform checks server certificates.
 */
export function main(): void {
  setCallFeedback(overlayCallFeedback);
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
