// On a phone the platform's own pull-to-refresh; RefreshControl.web.tsx adds the gesture the browser lacks.
export { RefreshControl } from 'react-native';
