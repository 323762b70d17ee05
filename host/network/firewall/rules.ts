/** The product's name at the start of each rule's name. */
export const RULE_NAME_BASE = 'Corvalo POS';

/** The display name of both rules of the port's pair. */
export function getRuleName(port: number): string {
  return `${RULE_NAME_BASE} (Port ${port})`;
}

/** What the rules allow: the sync port over TCP, on private and domain networks, from the local subnet only. */
export const RULE_PROFILES = 'private,domain';
export const RULE_REMOTE = 'localsubnet';

/**
 * The commands an administrator can run by hand to add the pair, one line per direction. The profile list is
 * quoted: PowerShell, where they are pasted, would read a bare comma as a list.
 */
export function getManualCommand(port: number): string {
  return ['in', 'out']
    .map((dir) =>
      ['netsh advfirewall firewall add rule', `name="${getRuleName(port)}"`, `dir=${dir}`, 'action=allow', 'protocol=TCP', `localport=${port}`, `profile="${RULE_PROFILES}"`, `remoteip=${RULE_REMOTE}`].join(' '),
    )
    .join('\n');
}
