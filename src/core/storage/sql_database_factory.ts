import { Capacitor } from '@capacitor/core';
import type { SqlDatabase } from './sql_database';

/** Opens the named database file with the platform's driver: the plugin on the phone, OPFS in a browser. */
export async function openPlatformSqlDatabase(fileName: string): Promise<SqlDatabase> {
  if (Capacitor.isNativePlatform()) {
    const { openNativeSqlDatabase } = await import('./native_sql_database');
    return openNativeSqlDatabase(fileName);
  }
  const { openWorkerSqlDatabase } = await import('./worker_sql_database');
  return openWorkerSqlDatabase(fileName);
}
