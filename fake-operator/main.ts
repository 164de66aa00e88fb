/**
 * Runs the fake operator from the command line:
 *   tsx fake-operator/main.ts [--port 8765] [--host 127.0.0.1] [--web dist]
 */
import { startOperator } from './server';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const port = Number(arg('port') ?? process.env.PORT ?? 8765);
  const op = await startOperator({ host: arg('host') ?? '127.0.0.1', port, webDir: arg('web') });
  process.stdout.write(`fake operator listening on ${op.url}\n`);
  if (arg('web')) process.stdout.write(`open the app at ${op.url}/home\n`);
  const stop = async () => {
    await op.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
