import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { PlanCode } from '../api/endpoints';

export type { PlanCode };

/**
 * The screen map: every screen with its arguments in declared order. Screens
 * reach one another only through these routes. Params are plain texts, never
 * functions, and never reach a web address (the navigator has no linking).
 */
export type RootStackParamList = {
  Splash: undefined;
  Login: { lang: string };
  Register: { lang: string };
  Feed: { lang: string; token: string } & EntryResult;
  Settings: { lang: string; token: string };
  SubscriptionPlan: { token: string; lang: string };
  LiqPay: { token: string; plan: PlanCode };
  AdminWebView: { token: string };
};

export type RouteName = keyof RootStackParamList;

/**
 * What a closing screen leaves on the screen below it (closeWithResult), not
 * an argument: the key of a checkout that closed itself on its success page.
 * Each new key tells the feed to load again, so that a paid article unlocks.
 */
export type EntryResult = { paidCheckout?: string };

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;
