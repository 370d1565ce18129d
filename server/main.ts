// Runs the stand-in from the command line:
//   tsx server/main.ts [--port 8787] [--host 127.0.0.1] [--static dist] [--data .data/stand_in.json] [--faults]
import { startStandIn } from './stand_in';

/**
 * Gives the argument after the flag, whatever it is. A missing flag, or one at the very end, gives
 * undefined, so the caller's default applies.
 */
function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const port = Number(option('port') ?? '8787');
// Text that is no number becomes NaN and fails the integer test.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('--port needs a port number');
  process.exit(2);
}
const faults = process.argv.includes('--faults');
const standIn = await startStandIn({
  port,
  host: option('host') ?? '127.0.0.1',
  staticDir: option('static'),
  dataFile: option('data') ?? '.data/stand_in.json',
  faults,
});
console.log(`stand-in listening on ${standIn.url}${faults ? ' (faults and /__control on)' : ''}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Handled once: a second signal of the same kind gets Node's default and ends the process
  // without waiting for close.
  process.once(signal, () => {
    void standIn.close().then(() => process.exit(0));
  });
}
