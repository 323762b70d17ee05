import { z } from 'zod';

function describeIssues(error: z.ZodError, separator: string): string {
  return error.issues.map((issue) => `${issue.path.map(String).join('.')}: ${issue.message}`).join(separator);
}

function isSchema(value: unknown): value is z.ZodType {
  return typeof value === 'object' && value !== null && typeof (value as { safeParse?: unknown }).safeParse === 'function';
}

/** The guard's own schema step: the parsed data, or throws "Validation failed: ...". */
export function validateIPCInput<S extends z.ZodType>(schema: S, data: unknown): z.output<S> {
  try {
    return schema.parse(data);
  } catch (error) {
    if (error instanceof z.ZodError) throw new Error(`Validation failed: ${describeIssues(error, ', ')}`);
    throw error;
  }
}

/** The handlers' payload check: the parsed value with defaults filled in, or throws "IPC validation failed: ...". */
export function validateIPC<S extends z.ZodType>(schema: S | undefined | null, payload: unknown): z.output<S> {
  if (!isSchema(schema)) throw new Error('IPC validation failed: invalid schema');
  const result = schema.safeParse(payload);
  if (!result.success) throw new Error(`IPC validation failed: ${describeIssues(result.error, '; ')}`);
  return result.data;
}
