import { AppState } from 'react-native';
import type { AppStateModule, AppStateStatus } from './appState.types';

export type { AppStateStatus } from './appState.types';

export const onAppStateChange: AppStateModule['onAppStateChange'] = (listener) => {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
};

export const currentAppState: AppStateModule['currentAppState'] = () =>
  AppState.currentState as AppStateStatus;

// Android ends background apps without notice, so leaving the foreground is the last safe moment.
export const onAppLeave: AppStateModule['onAppLeave'] = (listener) =>
  onAppStateChange((state) => {
    if (state === 'background') listener();
  });
