import { CommonActions, StackActions, type NavigationState } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { EntryResult, RootStackParamList, RouteName } from './routes';

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** What the helpers need of a screen's navigation; every screen's prop fits it. */
export type StackNavigation = Pick<RootNavigation, 'dispatch' | 'getState' | 'addListener'>;

/** Takes the place of the current top screen; its entry counts as ended. */
export function replaceWith<N extends RouteName>(
  navigation: Pick<RootNavigation, 'dispatch'>,
  ...[name, params]: undefined extends RootStackParamList[N]
    ? [name: N, params?: RootStackParamList[N]]
    : [name: N, params: RootStackParamList[N]]
): void {
  navigation.dispatch(StackActions.replace(name, params));
}

/**
 * Pushes a screen and resolves once its entry has left the stack, whether it
 * was popped or replaced by another screen. Nothing is passed back.
 */
export function pushUntilEnd<N extends RouteName>(
  navigation: StackNavigation,
  name: N,
  params: RootStackParamList[N],
): Promise<void> {
  const before = new Set(navigation.getState().routes.map((route) => route.key));
  return new Promise((resolve) => {
    let pushedKey: string | undefined;
    const check = (state: NavigationState | undefined) => {
      if (state === undefined) return;
      if (pushedKey === undefined) {
        pushedKey = state.routes.find((route) => route.name === name && !before.has(route.key))?.key;
      } else if (!state.routes.some((route) => route.key === pushedKey)) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = navigation.addListener('state', (event) => check(event.data.state));
    navigation.dispatch(StackActions.push(name, params));
    check(navigation.getState());
  });
}

/**
 * Closes the top screen and leaves `result` in the params of the screen it
 * uncovers, which sees it as a change of its own route: the way a screen
 * tells the one below how it ended, without functions in params.
 */
export function closeWithResult(navigation: StackNavigation & Pick<RootNavigation, 'goBack'>, result: EntryResult): void {
  const { routes, index } = navigation.getState();
  const below = routes[index - 1];
  if (below !== undefined) navigation.dispatch({ ...CommonActions.setParams(result), source: below.key });
  navigation.goBack();
}
