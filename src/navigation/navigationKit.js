// What the app and the native stack (with the header parts it uses) take
// from React Navigation: metro.config.js sends every import of
// '@react-navigation/native' and '@react-navigation/elements' here. Their
// indexes would bring the URL-linking code too, which the app never runs: it
// has no linking prop, so no address ever holds a screen or its arguments.
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { I18nManager } from 'react-native';
import { BaseNavigationContainer } from '@react-navigation/core/lib/module/BaseNavigationContainer.js';
import { LocaleDirContext } from '@react-navigation/native/lib/module/LocaleDirContext.js';
import { DefaultTheme } from '@react-navigation/native/lib/module/theming/DefaultTheme.js';
import { useBackButton } from '@react-navigation/native/lib/module/useBackButton';
import { useDocumentTitle } from '@react-navigation/native/lib/module/useDocumentTitle';

export { CommonActions, StackActions, StackRouter } from '@react-navigation/routers';
export { createNavigationContainerRef } from '@react-navigation/core/lib/module/createNavigationContainerRef.js';
export { createNavigatorFactory } from '@react-navigation/core/lib/module/createNavigatorFactory.js';
export { createScreenFactory } from '@react-navigation/core/lib/module/StaticNavigation.js';
export { NavigationProvider } from '@react-navigation/core/lib/module/NavigationProvider.js';
export { useNavigation } from '@react-navigation/core/lib/module/useNavigation.js';
export { useNavigationBuilder } from '@react-navigation/core/lib/module/useNavigationBuilder.js';
export { usePreventRemoveContext } from '@react-navigation/core/lib/module/usePreventRemoveContext.js';
export { useTheme } from '@react-navigation/core/lib/module/theming/useTheme.js';
export { DarkTheme } from '@react-navigation/native/lib/module/theming/DarkTheme.js';
export { useLocale } from '@react-navigation/native/lib/module/useLocale.js';

// The header parts the native stack draws with, on the phone and in the browser.
export { getDefaultHeaderHeight } from '@react-navigation/elements/lib/module/Header/getDefaultHeaderHeight.js';
export { getHeaderTitle } from '@react-navigation/elements/lib/module/Header/getHeaderTitle.js';
export { HeaderBackContext } from '@react-navigation/elements/lib/module/Header/HeaderBackContext.js';
export { HeaderHeightContext } from '@react-navigation/elements/lib/module/Header/HeaderHeightContext.js';
export { HeaderShownContext } from '@react-navigation/elements/lib/module/Header/HeaderShownContext.js';
export { HeaderTitle } from '@react-navigation/elements/lib/module/Header/HeaderTitle.js';
export { useHeaderHeight } from '@react-navigation/elements/lib/module/Header/useHeaderHeight.js';
export { SafeAreaProviderCompat } from '@react-navigation/elements/lib/module/SafeAreaProviderCompat.js';
export { Screen } from '@react-navigation/elements/lib/module/Screen.js';
export { useFrameSize } from '@react-navigation/elements/lib/module/useFrameSize.js';

// Every screen draws its own top bar (headerShown is false for the whole
// stack): the browser's stack still makes a header and a back button for
// each screen, which it never shows. The library's would bring its search
// bar, masked views, pressables and animations into the first bundle.
export function Header() {
  return null;
}
export function HeaderBackButton() {
  return null;
}

/** Without linking no screen has an address, so a link's target is none (the stack's header, hidden here, asks). */
export function useLinkBuilder() {
  return {
    buildHref: () => undefined,
    buildAction: () => {
      throw new Error('The app has no links to screens');
    },
  };
}

/**
 * React Navigation's container less its linking: the theme, the writing
 * direction, Android's back closing the top screen, and the page's title.
 */
export const NavigationContainer = forwardRef(function NavigationContainer(
  { direction = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr', theme = DefaultTheme, documentTitle, ...rest },
  ref,
) {
  const container = useRef(null);
  useBackButton(container);
  useDocumentTitle(container, documentTitle);
  useImperativeHandle(ref, () => container.current);
  return (
    <LocaleDirContext.Provider value={direction}>
      <BaseNavigationContainer {...rest} theme={theme} ref={container} />
    </LocaleDirContext.Provider>
  );
});
