// The classes that a kept request may name, by the name stored in its record, with the only
// methods a record may call on each. A kept record is data read back from disk: it selects from
// this table and can reach nothing else.
import { CreatePilotCommentCommand } from '../commands/pilotComments/CreatePilotCommentCommand';
import { CreatePilotProgressReportCommand } from '../commands/pilotProgressReports/CreatePilotProgressReportCommand';
import { AddStandbyHoursCommand } from '../commands/sites/AddStandbyHoursCommand';
import type { SessionInject } from '../commands/auth/authInject';
import { VornConnector, type VornAnswer } from '../connectors/VornConnector';

/** What a caller of the queue offers: its callback, and a way to show that its request is lost. */
export interface DeferredRequestCaller {
  processResponse(answer: VornAnswer): unknown;
  /** The request failed for good or may not have arrived: the local record must not look as if it were waiting. */
  markRequestFailed(payload: unknown): void;
}

export type DeferredRequestRole = 'caller' | 'handler';

export interface DeferredRequestClassEntry {
  role: DeferredRequestRole;
  /** Built with the service construction record alone. */
  construct: new (inject: SessionInject) => object;
  /** The callbacks (caller) or request methods (handler) a record may name. */
  methods: readonly string[];
}

export const DEFERRED_REQUEST_CLASS_MAP: Readonly<Record<string, DeferredRequestClassEntry>> = Object.freeze({
  AddStandbyHoursCommand: { role: 'caller', construct: AddStandbyHoursCommand, methods: ['processResponse'] },
  CreatePilotCommentCommand: {
    role: 'caller',
    construct: CreatePilotCommentCommand,
    methods: ['processResponse'],
  },
  CreatePilotProgressReportCommand: {
    role: 'caller',
    construct: CreatePilotProgressReportCommand,
    methods: ['processResponse'],
  },
  VornConnector: {
    role: 'handler',
    construct: VornConnector,
    methods: ['submitStandbyHours', 'createPilotComment', 'createPilotProgressReport'],
  },
});

/** The entry of `name` in its role, or null for a name the table does not hold (inherited names included). */
export function deferredRequestClass(
  name: unknown,
  role: DeferredRequestRole,
): DeferredRequestClassEntry | null {
  if (typeof name !== 'string' || !Object.hasOwn(DEFERRED_REQUEST_CLASS_MAP, name)) return null;
  const entry = DEFERRED_REQUEST_CLASS_MAP[name];
  return entry.role === role ? entry : null;
}
