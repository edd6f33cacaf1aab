// For component tests: the real app around one starting screen, and a look at
// the stack that does not depend on what the other screens draw.
import { StackActions } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';


import type { RootStackParamList, RouteName } from '../src/navigation/routes';
import { AppProviders, navigationRef, RootStack, TidewireApp } from '../src/root/TidewireApp';
import * as secureStore from './secureStoreFake';

export function renderApp<N extends RouteName>(initialRouteName: N, initialParams?: RootStackParamList[N]) {
  return render(
    <AppProviders>
      <RootStack initialRouteName={initialRouteName} initialParams={initialParams} />
    </AppProviders>,
  );
}

/**
 * Lets what the screen has set going (store reads and writes, requests to the
 * fake service, the renders they cause) run its course: a moment of real
 * time, inside act so that the renders land before the next look.
 */
export async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
}

/**
 * Waits until the app takes touches again: a screen or a dialog that has
 * just come or gone takes none while its transition runs, as on a phone.
 */
export async function afterTransition(): Promise<void> {
  await waitFor(() => expect(screen.UNSAFE_root.findAll((node: { props: { pointerEvents?: string } }) => node.props.pointerEvents === 'box-only')).toHaveLength(0));
}

/** The feed with `name` pushed straight on it, as the screen before leaves it. */
export async function renderOnFeed<N extends RouteName>(feed: RootStackParamList['Feed'], name: N, params: RootStackParamList[N]) {
  renderApp('Feed', feed);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => navigationRef.dispatch(StackActions.push(name, params)));
}

export interface StackEntry {
  name: string;
  params: object | undefined;
}

/** The stack from bottom to top, as route names with their params. */
export function stackEntries(): StackEntry[] {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return (state?.routes ?? []).map((route) => ({ name: route.name, params: route.params }));
}

/** The stack from bottom to top, as route names. */
export function stackNames(): string[] {
  return stackEntries().map((entry) => entry.name);
}

/** Calls `listener` with the stack each time it changes, until the returned function is called. */
export function watchStack(listener: (entries: StackEntry[]) => void): () => void {
  return navigationRef.addListener('state', () => listener(stackEntries()));
}

/** Which of `texts` the screen draws, in the order it draws them (tree order: top to bottom). */
export function drawnInOrder(texts: readonly string[]): string[] {
  return screen
    .getAllByText(/./)
    .map((node) => node.props.children)
    .filter((text) => texts.includes(text));
}

/**
 * The whole app from its start, with the credential store's first read held
 * until `releaseRead`; `stacks` collects every stack it passes through until
 * `stopWatching`.
 */
export function renderWholeAppHoldingTokenRead() {
  let release!: () => void;
  const opened = new Promise<void>((resolve) => (release = resolve));
  jest.spyOn(secureStore, 'getItemAsync').mockImplementationOnce(async (key) => {
    await opened;
    return secureStore.getItemAsync(key);
  });
  const stacks: string[][] = [];
  render(<TidewireApp />);
  const stopWatching = watchStack((entries) => stacks.push(entries.map((entry) => entry.name)));
  return { releaseRead: () => act(async () => release()), stacks, stopWatching };
}
