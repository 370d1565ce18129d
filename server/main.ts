// Runs the stand-in from the command line: tsx server/main.ts [--port 8787] [--static dist] [--data .data/stand_in.json]
import { startStandIn } from './stand_in';

function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const standIn = await startStandIn({
  port: Number(option('port') ?? '8787'),
  host: option('host') ?? '127.0.0.1',
  staticDir: option('static'),
  dataFile: option('data') ?? '.data/stand_in.json',
});
console.log(`stand-in listening on ${standIn.url}`);
