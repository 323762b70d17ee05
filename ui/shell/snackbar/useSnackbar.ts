import { useSyncExternalStore } from 'react';
import { dismissSnackbar, getSnackbars, snackbar, subscribeSnackbars, type SnackbarItem } from './snackbarStore';

export interface UseSnackbarValue {
  snackbars: SnackbarItem[];
  snackbar: typeof snackbar;
  dismiss: typeof dismissSnackbar;
}

/** The store's entries, redrawn on every change, with its add and dismiss operations. */
export function useSnackbar(): UseSnackbarValue {
  const snackbars = useSyncExternalStore(subscribeSnackbars, getSnackbars, getSnackbars);
  return { snackbars, snackbar, dismiss: dismissSnackbar };
}
