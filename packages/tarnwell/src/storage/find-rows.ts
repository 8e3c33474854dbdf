import type { EventMap } from '@halvex/models';
import type { SqlDatabase, SqlParameters } from '../db/sql-database.ts';
import { decodeRow } from './event-encoding.ts';
import { plannedSql } from './query-plan.ts';
import { keptStatement } from './statement-cache.ts';

/**
 * Runs translated filters on a connection, each with the access path its values call for, and
 * returns each statement's rows decoded, in statement order. Every text is prepared before any
 * runs, so a text SQLite refuses fails the whole call.
 */
export function findRows(
  db: SqlDatabase,
  statements: readonly string[],
  parameters: readonly SqlParameters[],
): EventMap[][] {
  const planned = statements.map((sql, i) => plannedSql(db, sql, parameters[i]));
  for (const sql of planned) keptStatement(db, sql);
  return planned.map((sql, i) => {
    const rows = keptStatement(db, sql).all(parameters[i]);
    const events: EventMap[] = new Array(rows.length);
    for (let r = 0; r < rows.length; r++) events[r] = decodeRow(rows[r]);
    return events;
  });
}
