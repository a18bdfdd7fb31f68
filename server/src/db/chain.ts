import { sql } from 'kysely';
import type { Executor } from './schema.ts';

/**
 * How far the supervisor chain is followed, up or down: deeper than any real
 * organisation, and the end of a chain that loops back on itself.
 */
export const MAX_CHAIN_DEPTH = 16;

/**
 * The supervisor chain above `employeeId` as rows `(employee_id, supervisor_id, depth)`:
 * depth 1 is the employee with their direct supervisor, depth 2 that supervisor with
 * theirs, and so on, at most MAX_CHAIN_DEPTH rows; `supervisor_id` at depth d is the
 * supervisor d steps up. A chain that loops repeats itself until the depth limit.
 * One recursive query; `employeeId` may be a prepared query's placeholder.
 */
export function chainAbove(db: Executor, employeeId: number) {
  return db
    .withRecursive('chain(employee_id, supervisor_id, depth)', (qc) =>
      qc
        .selectFrom('employees')
        .select(['employee_id', 'supervisor_id', sql<number>`1`.as('depth')])
        .where('employee_id', '=', employeeId)
        .unionAll(
          qc
            .selectFrom('employees as e')
            .innerJoin('chain as c', 'c.supervisor_id', 'e.employee_id')
            .select(['e.employee_id', 'e.supervisor_id', sql<number>`c.depth + 1`.as('depth')])
            .where('c.depth', '<', MAX_CHAIN_DEPTH),
        ),
    )
    .selectFrom('chain');
}

/** A query with a row when `supervisorId` stands anywhere above `employeeId` in the chain. */
export function aboveInChain(db: Executor, supervisorId: number, employeeId: number) {
  return chainAbove(db, employeeId).select('employee_id').where('supervisor_id', '=', supervisorId).limit(1);
}

/**
 * The employees above `employeeId`, nearest first: the direct supervisor, theirs, and
 * so on. Ends at the top, before anyone met already (a loop, the employee included),
 * or after MAX_CHAIN_DEPTH steps.
 */
export async function supervisorChain(db: Executor, employeeId: number): Promise<number[]> {
  const rows = await chainAbove(db, employeeId).select(['supervisor_id', 'depth']).orderBy('depth').execute();
  const chain: number[] = [];
  const seen = new Set([employeeId]);
  for (const { supervisor_id: next } of rows) {
    if (next == null || seen.has(next)) break;
    chain.push(next);
    seen.add(next);
  }
  return chain;
}

/**
 * Everyone below `supervisorId` in the chain as rows `(employee_id, depth)`: depth 1
 * their direct staff, depth 2 the staff of those, and so on, at most MAX_CHAIN_DEPTH
 * levels. A chain that loops repeats employees until the depth limit, so read it as
 * a set (`in (…)`). One recursive query; `supervisorId` may be a placeholder.
 */
export function withChainBelow(db: Executor, supervisorId: number) {
  return db.withRecursive('below(employee_id, depth)', (qc) =>
    qc
      .selectFrom('employees')
      .select(['employee_id', sql<number>`1`.as('depth')])
      .where('supervisor_id', '=', supervisorId)
      .unionAll(
        qc
          .selectFrom('employees as e')
          .innerJoin('below as b', 'b.employee_id', 'e.supervisor_id')
          .select(['e.employee_id', sql<number>`b.depth + 1`.as('depth')])
          .where('b.depth', '<', MAX_CHAIN_DEPTH),
      ),
  );
}
