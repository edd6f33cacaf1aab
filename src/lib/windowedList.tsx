// On a phone the platform's own list; windowedList.web.tsx has the browser's.
export { FlatList as WindowedList } from 'react-native';
