/*
 * Refuses to start without a built `www`, then brings up the tenant server and the file server one
 * after the other, prints their addresses with the demo logins, and keeps running until a signal
 * closes both.
 */
import { existsSync } from 'node:fs';
import { serveStatic } from './static-server';
import { createTenantServer } from '../tenant-server/src/server';
import { DEMO_LOGINS } from '../tenant-server/src/demo-logins';

// `npm start`: the built app and the stand-in tenant server, both on 127.0.0.1.
const appPort = Number(process.env['APP_PORT'] ?? 8100);
const tenantPort = Number(process.env['TENANT_PORT'] ?? 3000);

async function main() {
  if (!existsSync('www/index.html')) {
    console.error('The app is not built: run `npm run build` first.');
    process.exit(1);
  }
  const tenant = await createTenantServer({ port: tenantPort });
  const app = await serveStatic('www', appPort);
  console.log('');
  // Taken from the running server, not from APP_PORT: with APP_PORT=0 it still shows the port the
  // system picked.
  console.log(`Tevrun is running at   ${app.url}`);
  console.log(`Stand-in tenant server ${tenant.url}`);
  console.log('');
  console.log(`Log in with Dominio  PROVA:${tenant.url}`);
  for (const l of DEMO_LOGINS) console.log(`  ${l.username.padEnd(10)} / ${l.password.padEnd(12)} ${l.description}`);
  console.log('');
  console.log('Press Ctrl+C to stop.');
  // A signal handler replaces Node's default exit, so this has to end the process itself.
  const stop = async () => {
    await Promise.all([app.close(), tenant.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
