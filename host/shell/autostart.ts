/*
 * Turns start at login on and off by writing or deleting one desktop entry. That file is the only
 * state: reading back tests its presence and two keys that disable it, and writing quotes the
 * command into the Exec line.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ShellLoginItem } from './index.js';
import { xdgConfigHome } from './paths.js';

// Desktop-entry Exec quoting: reserved characters need the argument in double quotes, with " ` $ \ escaped.
function quoteExecArgument(arg: string): string {
  if (/^[A-Za-z0-9_@%+=:,./-]+$/.test(arg)) return arg;
  // An empty argument also fails the pattern and becomes "", so it keeps its place in the command.
  return `"${arg.replace(/["`$\\]/g, (c) => `\\${c}`)}"`;
}

/** A desktop entry that starts the command at login. */
export function autostartEntry(appName: string, command: string[]): string {
  // A bare % starts a field code in Exec, so 50% is written as 50%%.
  const exec = command.map(quoteExecArgument).join(' ').replace(/%/g, '%%');
  return ['[Desktop Entry]', 'Type=Application', `Name=${appName}`, `Exec=${exec}`, 'X-GNOME-Autostart-enabled=true', ''].join('\n');
}

/** Start at login through an XDG autostart entry ($XDG_CONFIG_HOME/autostart/<app>.desktop). */
export function createXdgLoginItem(appName: string, command: string[], env: NodeJS.ProcessEnv = process.env): ShellLoginItem {
  const file = () => path.join(xdgConfigHome(env), 'autostart', `${appName}.desktop`);
  return {
    async getOpenAtLogin() {
      let text: string;
      try {
        text = await readFile(file(), 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw error;
      }
      // An entry with neither key counts as on.
      return !/^Hidden\s*=\s*true\s*$/m.test(text) && !/^X-GNOME-Autostart-enabled\s*=\s*false\s*$/m.test(text);
    },
    async setOpenAtLogin(open) {
      if (!open) {
        // With force, turning off an entry that does not exist succeeds.
        await rm(file(), { force: true });
        return;
      }
      await mkdir(path.dirname(file()), { recursive: true });
      await writeFile(file(), autostartEntry(appName, command), { mode: 0o644 });
    },
  };
}
