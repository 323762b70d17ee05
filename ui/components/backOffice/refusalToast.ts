import { toast } from '../useToast';

/** An error's own text, as the toast under a failed save shows it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The toast of a refused or failed request: its title and the error's text. */
export function showRefusal(title: string, error: unknown): void {
  toast({ title, description: errorText(error), variant: 'destructive' });
}
