/**
 * Exports no names and runs no code; `export {}` just makes it a module.
 */
export {};
