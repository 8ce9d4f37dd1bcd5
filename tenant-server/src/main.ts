/*
 * Runs the tenant server as its own process until SIGINT or SIGTERM closes it.
 */
import { createTenantServer } from './server';

// Standalone start: `npm run tenant-server [-- --port N]` (or TENANT_PORT).
const arg = process.argv.indexOf('--port');
/**
 * The flag wins over the variable; with neither, the port is 3000.
 */
const port = Number(arg > 0 ? process.argv[arg + 1] : (process.env['TENANT_PORT'] ?? 3000));

createTenantServer({ port, verbose: process.argv.includes('--verbose') }).then((s) => {
  console.log(`Tenant server listening on ${s.url}`);
  const stop = () => s.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
});
