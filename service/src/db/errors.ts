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
