/*
 * Keeps text values by key in two stores of one shape: plain ones in AsyncStorage, protected ones
 * in the system keychain.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Keychain from 'react-native-keychain';
import type { TextStore } from './storage.types';

export const keyValueStore: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

// One keychain entry per key name; the keychain encrypts it with a key held by the Android keystore.
const service = (key: string) => `servanto.${key}`;

export const protectedStore: TextStore = {
  getItem: async (key) => {
    const entry = await Keychain.getGenericPassword({ service: service(key) });
    // The keychain answers false where the service has no entry; callers get null for that, as
    // from the plain store.
    return entry ? entry.password : null;
  },
  setItem: async (key, value) => {
    const stored = await Keychain.setGenericPassword(key, value, {
      service: service(key),
      accessible: Keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
    // A write that reports no result rejects, so a caller does not take an unsaved value for a
    // stored one.
    if (!stored) throw new Error(`Protected entry ${key} could not be written`);
  },
  removeItem: async (key) => {
    await Keychain.resetGenericPassword({ service: service(key) });
  },
};
