/*
 * Answers each firewall call with a fixed refusal as an ordinary result instead of an exception:
 * the status still names the port's rule and sets managed to false, while both changes report
 * failure.
 */
import type { FirewallControl } from './index.js';
import { getRuleName } from './rules.js';

const ONLY_WINDOWS = 'Firewall management is only supported on Windows';

/** Systems other than Windows: this program sets no firewall rules there. */
export function createOtherFirewall(): FirewallControl {
  return {
    async getFirewallStatus(port = 5002) {
      const name = getRuleName(port);
      return { ruleExists: false, ruleEnabled: false, inboundRuleName: name, outboundRuleName: name, managed: false, error: ONLY_WINDOWS };
    },
    async configureFirewall() {
      return { success: false, message: ONLY_WINDOWS };
    },
    async removeFirewallRules() {
      return { success: false, message: 'Only supported on Windows' };
    },
  };
}
