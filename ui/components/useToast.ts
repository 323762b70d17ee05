import { useSyncExternalStore, type ReactNode } from 'react';

export type ToastVariant = 'default' | 'destructive';

/** What `toast` shows; "destructive" marks a failure. */
export interface ToastOptions {
  title: ReactNode;
  description?: ReactNode;
  variant?: ToastVariant;
  /** Milliseconds on screen; Infinity keeps it until closed. */
  duration?: number;
}

export interface ToastEntry extends ToastOptions {
  id: string;
  open: boolean;
}

export interface ToastHandle {
  id: string;
  dismiss: () => void;
}

export const DEFAULT_TOAST_DURATION_MS = 5000;
// Older toasts beyond this are dropped so a burst of messages cannot fill the screen.
const TOAST_LIMIT = 5;
// A closed toast stays in the list this long so its exit animation can finish.
const REMOVE_DELAY_MS = 1000;

// One list per page, outside React, so any code can raise a toast.
let entries: ToastEntry[] = [];
let nextId = 0;
const listeners = new Set<() => void>();
const removeTimers = new Map<string, ReturnType<typeof setTimeout>>();

function publish(next: ToastEntry[]): void {
  entries = next;
  for (const listener of listeners) listener();
}

function scheduleRemoval(id: string): void {
  if (removeTimers.has(id)) return;
  removeTimers.set(
    id,
    setTimeout(() => {
      removeTimers.delete(id);
      publish(entries.filter((entry) => entry.id !== id));
    }, REMOVE_DELAY_MS),
  );
}

/** Closes one toast, or every toast without an id. */
export function dismissToast(id?: string): void {
  const closing = entries.filter((entry) => entry.open && (id === undefined || entry.id === id));
  if (closing.length === 0) return;
  publish(entries.map((entry) => (closing.includes(entry) ? { ...entry, open: false } : entry)));
  for (const entry of closing) scheduleRemoval(entry.id);
}

/** Shows a toast through the mounted `Toaster`. */
export function toast(options: ToastOptions): ToastHandle {
  nextId += 1;
  const id = String(nextId);
  const entry: ToastEntry = { ...options, id, open: true };
  const next = [...entries, entry];
  for (const dropped of next.slice(0, Math.max(0, next.length - TOAST_LIMIT))) {
    const timer = removeTimers.get(dropped.id);
    if (timer !== undefined) clearTimeout(timer);
    removeTimers.delete(dropped.id);
  }
  publish(next.slice(-TOAST_LIMIT));
  return { id, dismiss: () => dismissToast(id) };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function getSnapshot(): ToastEntry[] {
  return entries;
}

/** The toast function and the current toasts. */
export function useToast(): { toast: typeof toast; dismiss: typeof dismissToast; toasts: ToastEntry[] } {
  const toasts = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return { toast, dismiss: dismissToast, toasts };
}
