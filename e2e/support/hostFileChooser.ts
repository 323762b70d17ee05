import type { Page } from 'playwright-core';

/**
 * Drives the host's own file chooser once it opens (after `open`, when given): Program data, then
 * the backups folder, then `file` (or the name the dialog proposed), then OK.
 */
export async function chooseInBackupsFolder(page: Page, file?: string, open?: () => Promise<unknown>): Promise<void> {
  const opened = page.context().waitForEvent('page');
  await open?.();
  const chooser = await opened;
  await chooser.getByRole('button', { name: 'Program data' }).click();
  await chooser.locator('li', { hasText: 'backups' }).first().dblclick();
  if (file) await chooser.locator('li', { hasText: file }).click();
  await chooser.locator('#ok').click();
}
