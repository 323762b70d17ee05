import { useEffect, useRef } from 'react';
import { useWatch, type Control, type FieldValues, type Path } from 'react-hook-form';

/**
 * Tells the form's owner whether any of `fields` differs from its starting value, at the start
 * and at each flip. Fields left out (a photo, a switch) are no unsaved change.
 */
export function useUnsavedFields<V extends FieldValues, C, T extends FieldValues>(
  control: Control<V, C, T>,
  fields: readonly Path<V>[],
  defaults: V,
  onDirtyChange?: (dirty: boolean) => void,
): void {
  const current = useWatch({ control, name: fields as Path<V>[] }) as unknown[];
  const dirty = fields.some((field, index) => (current[index] ?? '') !== (defaults as Record<string, unknown>)[field]);
  const report = useRef(onDirtyChange);
  report.current = onDirtyChange;
  useEffect(() => {
    report.current?.(dirty);
  }, [dirty]);
}
