// The app's entry. The local store starts opening in its worker at once, while
// the rest of the app's code loads; then the start-up goes on in arranque.tsx.
import { DatabaseHelper } from '../core/database/database_helper';
import { workerSqlDatabaseFactory } from '../core/database/sqlite/worker_sql_database';

export async function main(): Promise<void> {
  // Opened once for the page's life and kept open, so that a second tab is told so.
  const dbHelper = DatabaseHelper.configure(workerSqlDatabaseFactory);
  const almacen = dbHelper.database.then(
    () => null,
    (error: unknown) => error,
  );
  const { arrancar } = await import('./arranque');
  await arrancar({ contenedor: document.getElementById('root')!, dbHelper, almacen });
}
