import type { ComponentType } from 'react';

export interface RefreshControlProps {
  refreshing: boolean;
  onRefresh?: () => void;
}

/** The pull-to-refresh control of a list; it also shows while a refresh started by a button runs. */
export type RefreshControlComponent = ComponentType<RefreshControlProps>;
