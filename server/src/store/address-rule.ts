import { expressionBuilder, type Expression, type SqlBool } from 'kysely';

/** The two sides of a debate as a statement sees them. */
export interface SidesInSql {
  creatorId: Expression<number>;
  joinerId: Expression<number | null>;
}

/**
 * Who may send to whom in a debate, for a write that decides inside its one statement: the same rule as the
 * policy's `mayAddress` (one participant to the other, never elsewhere). The policy's tests hold both to one
 * table of cases.
 */
export function addressedWithin(sides: SidesInSql, fromId: Expression<number>, toId: Expression<number>): Expression<SqlBool> {
  const eb = expressionBuilder();
  return eb.or([
    eb.and([eb(sides.creatorId, '=', fromId), eb(sides.joinerId, '=', toId)]),
    eb.and([eb(sides.joinerId, '=', fromId), eb(sides.creatorId, '=', toId)]),
  ]);
}
