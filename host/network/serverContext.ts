import type { LogWriter } from '../log.js';
import type { ActivityLog, OrderCounter } from './files.js';
import type { LanAddress } from './lanAddress.js';
import type { PageBridge } from './pageBridge.js';
import type { PairedTerminals } from './pairing.js';
import type { RefusalLog } from './refusalLog.js';
import type { SessionStore } from './sessions.js';
import type { DayStats, LiveStats, SelfServeVisitor, TerminalRegistry } from './state.js';

/** What the routes and the socket handlers share of the sync server's state. */
export interface ServerContext {
  readonly log: LogWriter;
  readonly registry: TerminalRegistry;
  readonly stats: DayStats;
  readonly activity: ActivityLog;
  readonly counter: OrderCounter;
  readonly pairing: PairedTerminals;
  readonly sessions: SessionStore;
  /** Warnings of refusals, at most one line a second for each address. */
  readonly refusals: RefusalLog;
  readonly bridge: PageBridge;
  readonly lan: LanAddress;
  /** Self-serve visitors by address, in first-visit order; kept for the life of the process. */
  readonly visitors: Map<string, SelfServeVisitor>;
  /** This main terminal's identity, the same at every start. */
  readonly terminalId: string;
  /** The secret of the host's own requests, new for each process. */
  readonly hostSecret: string;
  /** The secret of the host's own page (read-only requests), new for each process; its windows get it over the bridge. */
  readonly pageSecret: string;
  /** The application's own origins (its windows' page), the only others CORS answers. */
  readonly appOrigins: ReadonlySet<string>;
  /** Host names besides IP addresses and "localhost" that requests may name. */
  readonly hostNames: ReadonlySet<string>;
  /** The page build served to web terminals; none serves no page. */
  readonly pageRoot: string | null;
  selfServeEnabled(): boolean;
  /** The port of the running server, none while stopped. */
  port(): number | null;
  liveStats(): LiveStats;
  forwardLiveStats(): void;
  forwardPosClients(): void;
}
