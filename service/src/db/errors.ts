// Database errors that callers answer in their own words, told apart the same way on both databases.

/** A unique or primary-key constraint refused the write (PostgreSQL 23505, SQLite's constraint codes). */
export const isUniqueViolation = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
};

/** Any constraint refused the write (PostgreSQL's class 23, SQLite's constraint codes): a fault
 * of the rows written, not of the database. */
export const isConstraintViolation = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' && (/^23\d{3}$/.test(code) || code.startsWith('SQLITE_CONSTRAINT'))
  );
};
