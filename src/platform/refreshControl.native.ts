/*
 * Hands on React Native's own pull-to-refresh control, typed to the shared props.
 */
import { RefreshControl as NativeRefreshControl } from 'react-native';
import type { RefreshControlComponent } from './refreshControl.types';

export const RefreshControl: RefreshControlComponent = NativeRefreshControl;
