import { AppState } from 'react-native';
import type { AppStateModule, AppStateStatus } from './appState.types';

export type { AppStateStatus } from './appState.types';

export const onAppStateChange: AppStateModule['onAppStateChange'] = (listener) => {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
};

export const currentAppState: AppStateModule['currentAppState'] = () =>
  AppState.currentState as AppStateStatus;

// A reload or a closed tab may skip the hidden state, so the page's own last event counts too.
export const onAppLeave: AppStateModule['onAppLeave'] = (listener) => {
  const onHidden = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  window.addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', onHidden);
  return () => {
    window.removeEventListener('pagehide', listener);
    document.removeEventListener('visibilitychange', onHidden);
  };
};
