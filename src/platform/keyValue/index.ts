import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

export function createKeyValueStore(): KeyValueStore {
  return {
    async ready() {
      // Touching the store once makes sure the native module is linked and answering.
      await AsyncStorage.getItem('__ready__');
    },
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}
