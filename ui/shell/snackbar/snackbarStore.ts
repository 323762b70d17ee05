import type { ReactNode } from 'react';

export type SnackbarVariant = 'default' | 'success' | 'error' | 'warning' | 'info';

/** One entry of the snackbar store. */
export interface SnackbarItem {
  id: string;
  title?: string;
  description?: string;
  variant?: SnackbarVariant;
  /** A control drawn at the right end. */
  action?: ReactNode;
  /** Milliseconds shown before it closes by itself. */
  duration?: number;
  autoClose?: boolean;
  /** Called once the entry has closed. */
  onClose?: () => void;
}

export type SnackbarOptions = Omit<SnackbarItem, 'id'>;

export interface SnackbarHandle {
  id: string;
  dismiss(): void;
  update(fields: Partial<SnackbarOptions>): void;
}

// One at a time: a newer quick confirmation replaces the one on screen.
export const SNACKBAR_LIMIT = 1;
export const SNACKBAR_REMOVE_DELAY = 300;
export const SNACKBAR_DEFAULT_DURATION = 4000;

export type SnackbarAction =
  | { type: 'ADD_SNACKBAR'; snackbar: SnackbarItem }
  | { type: 'UPDATE_SNACKBAR'; snackbar: Partial<SnackbarItem> & { id: string } }
  | { type: 'DISMISS_SNACKBAR'; snackbarId?: string }
  | { type: 'REMOVE_SNACKBAR'; snackbarId?: string };

// One store per page, outside React, so any code can raise a snackbar.
let snackbars: SnackbarItem[] = [];
let nextId = 0;
const listeners = new Set<() => void>();
const removalTimers = new Map<string, ReturnType<typeof setTimeout>>();

function publish(next: SnackbarItem[]): void {
  snackbars = next;
  for (const listener of listeners) listener();
}

function scheduleRemoval(id: string): void {
  if (removalTimers.has(id)) return;
  removalTimers.set(
    id,
    setTimeout(() => {
      removalTimers.delete(id);
      dispatch({ type: 'REMOVE_SNACKBAR', snackbarId: id });
    }, SNACKBAR_REMOVE_DELAY),
  );
}

export function dispatch(action: SnackbarAction): void {
  switch (action.type) {
    case 'ADD_SNACKBAR':
      publish([action.snackbar, ...snackbars].slice(0, SNACKBAR_LIMIT));
      break;
    case 'UPDATE_SNACKBAR': {
      const { id } = action.snackbar;
      if (!snackbars.some((entry) => entry.id === id)) return;
      publish(snackbars.map((entry) => (entry.id === id ? { ...entry, ...action.snackbar } : entry)));
      break;
    }
    case 'DISMISS_SNACKBAR':
      if (action.snackbarId === undefined) for (const entry of snackbars) scheduleRemoval(entry.id);
      else scheduleRemoval(action.snackbarId);
      // The list stays as it was; subscribers are still told.
      publish([...snackbars]);
      break;
    case 'REMOVE_SNACKBAR':
      publish(action.snackbarId === undefined ? [] : snackbars.filter((entry) => entry.id !== action.snackbarId));
      break;
  }
}

export function getSnackbars(): SnackbarItem[] {
  return snackbars;
}

export function subscribeSnackbars(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Schedules the removal of one entry, or of every entry without an id. */
export function dismissSnackbar(snackbarId?: string): void {
  dispatch({ type: 'DISMISS_SNACKBAR', snackbarId });
}

/** Adds an entry, drawn by the mounted `SnackbarHost`. */
export function snackbar(options: SnackbarOptions): SnackbarHandle {
  nextId += 1;
  const id = `snackbar-${nextId}`;
  dispatch({ type: 'ADD_SNACKBAR', snackbar: { ...options, id } });
  return {
    id,
    dismiss: () => dismissSnackbar(id),
    update: (fields) => dispatch({ type: 'UPDATE_SNACKBAR', snackbar: { ...fields, id } }),
  };
}
