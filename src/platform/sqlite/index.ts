/*
 * Re-exports the public database types and holds the one factory shared by every importer of this
 * module. Platform code must install a factory before the first request for it, which otherwise
 * throws.
 */
import type { DatabaseFactory } from './index-types';

export type {
  Batch,
  ConflictAlgorithm,
  Database,
  DatabaseExecutor,
  DatabaseFactory,
  DeleteOptions,
  OpenDatabaseOptions,
  QueryOptions,
  Row,
  SqlValue,
  Transaction,
  UpdateOptions,
  Values,
} from './index-types';
export { DatabaseError } from './index-types';

let factory: DatabaseFactory | null = null;

export function installDatabaseFactory(f: DatabaseFactory): void {
  factory = f;
}

export function databaseFactory(): DatabaseFactory {
  if (!factory) throw new Error('database factory used before it was installed (platform/install_node or install_web)');
  return factory;
}
