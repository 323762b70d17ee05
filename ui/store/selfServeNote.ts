/** Longest notes text a sales order keeps. */
export const MAX_NOTES_LENGTH = 500;

/** The note a pending self-serve order keeps once a sale at the till has completed it. */
export function completedAtTillNote(saleId: unknown): string {
  return `Completed at the till as order #${String(saleId)}`;
}

/** The order's notes with that note added, within the length a sales order keeps. */
export function notesWithCompletion(notes: unknown, saleId: unknown): string {
  const note = completedAtTillNote(saleId);
  const joined = typeof notes === 'string' && notes !== '' ? `${notes} | ${note}` : note;
  return joined.length <= MAX_NOTES_LENGTH ? joined : note;
}
