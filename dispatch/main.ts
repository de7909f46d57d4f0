// `npm start`: the dispatch service with demo data, serving the built app.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEMO_AGENTS } from './seed';
import { startDispatch } from './server';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not ${process.env.PORT}`);
    process.exitCode = 1;
    return;
  }
  const tokenGiven = Boolean(process.env.DISPATCH_ADMIN_TOKEN);
  const adminToken = process.env.DISPATCH_ADMIN_TOKEN || randomBytes(24).toString('base64url');
  const staticDir = resolve('dist');
  const handle = await startDispatch({
    port,
    dataDir: process.env.DATA_DIR ?? './data',
    adminToken,
    seed: 'demo',
    autoRegisterDevices: true,
    ...(existsSync(staticDir) ? { staticDir } : {}),
    log: (line) => console.log(line),
  });

  console.log('');
  console.log(`TROV app:          ${handle.baseUrl}`);
  console.log(`Package labels:    ${handle.baseUrl}labels`);
  console.log(`Dispatch service:  ${handle.serviceUrl}`);
  console.log(`Admin API:         ${handle.adminUrl} (header x-admin-token)`);
  if (!tokenGiven) console.log(`Admin token:       ${adminToken} (set DISPATCH_ADMIN_TOKEN to choose one)`);
  if (!existsSync(staticDir)) console.log('No dist/ found: run `npm run build` to serve the app.');
  console.log('Demo logins (demo data only):');
  for (const agent of DEMO_AGENTS) console.log(`  ${agent.userId} / ${agent.password}  (${agent.name})`);
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    handle.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('stopping failed:', error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('the dispatch service did not start:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
