// The one place that asks the bundler for the later screens' bundle (Jest
// runs no bundler, so its tests hand the module over themselves).
export const importLaterScreens = () => import('./laterScreens');
