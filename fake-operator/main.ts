/**
 * Runs the fake operator from the command line:
 *   tsx fake-operator/main.ts [--port 8765] [--host 127.0.0.1] [--web dist]
 * With a web build it tells, after the address to open, the seeded accounts to sign in with and
 * then every verification code it sends.
 */
import { installCodeEcho, seededAccountsText } from './demo_console';
import { Operator } from './server';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const port = Number(arg('port') ?? process.env.PORT ?? 8765);
  const op = new Operator({ host: arg('host') ?? '127.0.0.1', port, webDir: arg('web') });
  const write = (text: string) => void process.stdout.write(text);
  installCodeEcho(op, write);
  await op.start();
  write(`fake operator listening on ${op.url}\n`);
  if (arg('web')) write(`open the app at ${op.url}/home\n`);
  write(`\n${seededAccountsText(op.store)}`);
  const stop = async () => {
    await op.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
