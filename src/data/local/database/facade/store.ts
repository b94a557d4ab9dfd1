// What the facade operations work on: the database's statements and table access objects,
// and its transactions.
import type { DatabaseTransaction } from '../app_database';

export interface FacadeStore extends DatabaseTransaction {
  transaction<T>(block: (tx: DatabaseTransaction) => Promise<T>): Promise<T>;
}
