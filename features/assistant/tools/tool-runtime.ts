/**
 * The eight tools that work on the account's own records, as the agent loop calls them: four reads
 * answered at once, and four writes prepared before the approval card and carried out only after the
 * user confirms. Every call reads the database afresh; the runtime holds no state of its own.
 */
import type { Database } from '@/data/database';
import type { DealershipProfileRepository } from '@/data/dealership-profile-repository';
import type { AccountingRepository } from '@/data/transactions-repository';
import type { VehiclesRepository } from '@/data/vehicles-repository';
import type { Clock } from '@/domain/records';
import { appWriteClock } from '@/data/write-clock';

import { executeReadTool } from './read-tools';
import type { ToolArgs } from './tool-catalogue';
import { executeAction, prepareAction, type PrepareActionResult, type ToolActionResult } from './write-tools';

export type { PrepareActionResult, ToolActionResult } from './write-tools';

export interface AssistantToolRuntime {
  executeReadTool(name: string, args: ToolArgs): Promise<Record<string, unknown>>;
  prepareAction(name: string, args: ToolArgs): Promise<PrepareActionResult>;
  executeAction(name: string, args: ToolArgs): Promise<ToolActionResult>;
}

export interface AssistantToolRuntimeDeps {
  db: Database;
  vehicles: Pick<VehiclesRepository, 'list' | 'get' | 'upsert'>;
  accounting: Pick<AccountingRepository, 'list' | 'add'>;
  profile: Pick<DealershipProfileRepository, 'getProfile'>;
  /** A push of the queue (not a full sync) that never throws; started after a new vehicle. */
  flush: (db: Database) => Promise<void>;
  now?: Clock;
}

export function createAssistantToolRuntime(deps: AssistantToolRuntimeDeps): AssistantToolRuntime {
  const bound = { ...deps, clock: deps.now ?? appWriteClock.now };
  return {
    executeReadTool: (name, args) => executeReadTool(bound, name, args),
    prepareAction: (name, args) => prepareAction(bound, name, args),
    executeAction: (name, args) => executeAction(bound, name, args),
  };
}
