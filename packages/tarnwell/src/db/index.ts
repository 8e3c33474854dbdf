export type { SqlDatabase, SqlParameters, SqlRow, SqlStatement, SqlValue } from './sql-database.ts';
export { WasmDatabase, loadSqlite, openMemoryDatabase } from './wasm-database.ts';
