/**
 * Command line of the local tenant server.
 *
 *   tsx devtenant/main.ts [--port 8080] [--data .devtenant-data] [--web dist/web-8080] [--reset]
 *                         [--faults]
 *
 * `--reset` recreates the database with fresh demo data and exits; `--faults` offers /dev/faults,
 * through which a test makes the directory or an API route fail on purpose.
 */
import path from 'node:path';

import { openDatabase, removeDatabase } from './db';
import { DEMO_ALIAS_CODE, DEMO_REGISTRATION_CODE, seedAccounts, seedDatabase } from './seed';
import { type DevTenant, startDevTenant } from './server';

export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', '.devtenant-data');

export interface CliOptions {
  port: number;
  dataDir: string;
  webRoot?: string;
  reset: boolean;
  faults?: boolean;
}

export function parseArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): CliOptions {
  const options: CliOptions = {
    port: Number(env.PORT || 8080),
    dataDir: DEFAULT_DATA_DIR,
    reset: false,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = () => {
      const next = argv[i + 1];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      i += 1;
      return next;
    };
    if (arg === '--port') options.port = Number(value());
    else if (arg === '--data') {
      const dir = value();
      options.dataDir = dir === ':memory:' ? dir : path.resolve(dir);
    } else if (arg === '--web') options.webRoot = path.resolve(value());
    else if (arg === '--reset') options.reset = true;
    else if (arg === '--faults') options.faults = true;
    else throw new Error(`Unknown option ${arg}`);
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new Error('The port must be a whole number between 0 and 65535');
  }
  return options;
}

/** What a developer needs to try the app: where it is, which codes and which accounts. */
export function describe(tenant: DevTenant): string {
  const { topology } = tenant;
  const accounts = seedAccounts()
    .map(
      (a) =>
        `    ${a.email.padEnd(28)} ${a.password}  (${topology[a.slot].code}, niveau ${a.level})`,
    )
    .join('\n');
  return [
    `Local tenant server on ${tenant.url}`,
    `  Web app:     ${topology.appUrl}`,
    `  Directory:   ${topology.directoryBase}tenant?q=CODE`,
    `  Councils:    ${topology.main.code} -> ${topology.main.hostname} (registration code "${DEMO_REGISTRATION_CODE}", also "${DEMO_ALIAS_CODE}")`,
    `               ${topology.open.code} -> ${topology.open.hostname} (no registration code)`,
    `  Accounts:`,
    accounts,
    `  Mail outbox: ${tenant.url}dev/mail`,
    `  Seeds:       ${tenant.url}dev/seed.json`,
  ].join('\n');
}

export async function runDevTenant(options: CliOptions): Promise<DevTenant> {
  const tenant = await startDevTenant({
    port: options.port,
    dataDir: options.dataDir,
    webRoot: options.webRoot,
    faults: options.faults,
  });
  const stop = () => {
    tenant.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return tenant;
}

/** Drops the database of a data folder and seeds a new one. */
export function resetDatabase(dataDir: string): void {
  removeDatabase(dataDir);
  const { db } = openDatabase(dataDir);
  try {
    seedDatabase(db, new Date());
  } finally {
    db.close();
  }
}

if (require.main === module) {
  const options = parseArgs(process.argv.slice(2));
  if (options.reset) {
    resetDatabase(options.dataDir);
    console.log(`Demo database recreated in ${options.dataDir}`);
  } else {
    runDevTenant(options).then((tenant) => console.log(describe(tenant)));
  }
}
