// The layer rule of scripts/layers.ts, on small sources.
import { describe, expect, it } from 'vitest';
import { checkFile, importsOf } from '../../scripts/layers';

describe('the layer rule', () => {
  it.each([
    ['store/ledger.ts', "import { x } from '../server/http';", 'store may not import server'],
    ['shell/router.ts', "import type { S } from '../store';", 'shell may not import store'],
    ['shell/state.ts', "export { y } from '../screens/registry';", 'shell may not import screens'],
    ['server/login.ts', "import { z } from '../screens/login/model';", 'server may not import screens'],
    [
      'screens/sign/model.ts',
      "import { p } from '../../platform/browser/signaturePad';",
      'screens may not import browser',
    ],
    ['platform/browser/http.ts', "import { q } from '../../shell/global';", 'browser may not import shell'],
    ['wire/payment.ts', "import { r } from '../store/values';", 'wire may not import store'],
    ['platform/sqlGroup.ts', "import { s } from '../store/sql';", 'platform may not import store'],
    ['app.ts', "import { f } from './platform/testing';", 'root may not import testing'],
    ['store/x.ts', "const m = await import('../server/delivery');", 'store may not import server'],
  ])('%s: %s is refused', (file, source, rule) => {
    expect(checkFile(file, source).map((v) => v.rule)).toEqual([rule]);
  });

  it.each([
    [
      'server/login.ts',
      "import { a } from '../store';\nimport type { b } from '../wire';\nimport * as v from 'valibot';",
    ],
    [
      'screens/sign/view.tsx',
      "import { createBrowserSignaturePad } from '../../platform/browser/signaturePad';",
    ],
    ['store/sql.ts', "import type { SqlDriver } from '../platform/contracts';"],
    ['platform/node/betterSqlite.ts', "import { runStatementGroup } from '../sqlGroup';"],
    ['server/cron.test.ts', "import { h } from '../../tests/support/serverHarness';"],
    ['main.tsx', "import { x } from './platform/browser/http';\nimport './screens/shellPage/app.css';"],
  ])('%s keeps the rule', (file, source) => {
    expect(checkFile(file, source)).toEqual([]);
  });

  it('reads imports, re-exports, dynamic and bare imports, not other strings', () => {
    const source = [
      "import a, { b } from './a';",
      "import type { C } from './c';",
      "export { d } from './d';",
      "export * from './e';",
      "import './f.css';",
      "const g = () => import('./g');",
      "const text = 'import from nowhere';",
    ].join('\n');
    expect(importsOf(source)).toEqual(['./a', './c', './d', './e', './f.css', './g']);
  });
});
