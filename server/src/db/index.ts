export { openDatabase, type Db } from './database.js';
export { migrate, type MigrationResult } from './migrate.js';
export { seedIfEmpty, seedDemoWorld } from './seed.js';
