/**
 * Runs the provider stand-in by hand:
 *   node --import tsx standins/provider/main.ts --data <dir> [--port <n>] [--host 127.0.0.1] [--branding <dir>] [--quiet]
 */
import { parseArgs } from 'node:util';
import { startProviderServer } from './server';

/**
 * Checks the command line, starts the server and leaves it running until a signal arrives. With
 * strict parsing an unknown option throws, and every failure ends in the catch below with exit
 * code 1.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      data: { type: 'string' },
      port: { type: 'string', default: '0' },
      host: { type: 'string', default: '127.0.0.1' },
      branding: { type: 'string' },
      quiet: { type: 'boolean', default: false },
    },
    strict: true,
  });
  if (!values.data) throw new Error('Give the data folder with --data <dir>.');
  // Checks only the shape: "70000" passes here and is refused by the range check in
  // startProviderServer.
  if (!/^\d{1,5}$/.test(values.port)) throw new Error(`Unusable port "${values.port}".`);
  const server = await startProviderServer({
    dataDir: values.data,
    port: Number(values.port),
    host: values.host,
    brandingDir: values.branding,
    quiet: values.quiet,
  });
  // Quiet mode silences the server's own log, so the address is printed here; with port 0 it is
  // the only way to learn the chosen port.
  if (values.quiet) process.stdout.write(`${server.url}\n`);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error)?.message ?? String(error)}\n`);
  process.exit(1);
});
