/** The database file at the root of the origin's private file system. */
export const DATABASE_PATH = '/halvex.db';
