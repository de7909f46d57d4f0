// The shared contract suite: every driver's connection must pass it.
//   connectionContract('better-sqlite3', async () => openBetterSqlite());
// In a browser the cases run inside the page (see tests/e2e/db.test.ts), one test per case name.
import { describe, it } from 'vitest';
import type { Connection } from '../../src/store/sql';
import { contractCaseNames, runContractCase } from './cases';

export function connectionContract(name: string, open: () => Promise<Connection>): void {
  describe(`connection contract: ${name}`, () => {
    for (const caseName of contractCaseNames) {
      it(caseName, () => runContractCase(caseName, open));
    }
  });
}
