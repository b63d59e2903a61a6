const UNIQUE_VIOLATION = new Set([
  // Postgres
  '23505',
  // SQLite
  'SQLITE_CONSTRAINT_UNIQUE',
  'SQLITE_CONSTRAINT_PRIMARYKEY',
]);

/** Whether a statement failed because a unique index already holds its value. */
export function isUniqueViolation(error: unknown): boolean {
  return UNIQUE_VIOLATION.has((error as { code?: string }).code ?? '');
}
