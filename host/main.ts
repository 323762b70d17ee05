/*
 * Starts the host and ends the process with code 1 if starting fails.
 */
import { startHost } from './app.js';

startHost().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
