// What the app and React Navigation use of its routers: the stack's, and the
// actions common to all. The package's own index would bring the tab, drawer
// and switch routers too, which nothing here runs (metro.config.js sends
// every import of the package here, as it sends React Navigation's others to
// navigationKit.js).
import * as CommonActions from '@react-navigation/routers/lib/module/CommonActions.js';

export { CommonActions };
export { BaseRouter } from '@react-navigation/routers/lib/module/BaseRouter.js';
export { StackActions, StackRouter } from '@react-navigation/routers/lib/module/StackRouter.js';
