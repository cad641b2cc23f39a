// The route names, their parameter list and the navigation helpers that pages share.
// Pages import from here, never from the root, so the root can import every page.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** Every route name of the app; the navigator's parameter list (no route takes parameters). */
export type RootStackParamList = {
  '/': undefined;
  '/menu': undefined;
  '/mission': undefined;
  '/mission/data': undefined;
  '/settings': undefined;
  '/settings/debug': undefined;
  '/settings/history': undefined;
  '/settings/debug/list': undefined;
  '/service': undefined;
  '/service/data': undefined;
  '/notice': undefined;
  '/subsitute': undefined;
};

export type RouteName = keyof RootStackParamList;

/** The navigation object every page gets from `useNavigation<AppNavigation>()`. */
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** Removes every page and shows `route` alone (the start route unless told otherwise). */
export function resetTo(navigation: NavigationProp<ParamListBase> | AppNavigation, route: RouteName): void {
  navigation.reset({ index: 0, routes: [{ name: route }] });
}

/** Back to "/" with all other pages removed: after logout or when the sign-in was lost. */
export function resetToStart(navigation: NavigationProp<ParamListBase> | AppNavigation): void {
  resetTo(navigation, '/');
}
