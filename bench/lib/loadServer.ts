/**
 * The local tenant for the load benchmark, in a process of its own so that the simulated
 * members' own work does not slow its answers. Database in memory. Speaks with its parent over
 * IPC: `ready` with the port, then answers `cpu` (its CPU time so far), `watch` / `plans` (the
 * SQL statements prepared between the two, each with its query plan) and `close`.
 */
import { startDevTenant } from '../../devtenant/server';

type Request = { kind: 'cpu' } | { kind: 'watch' } | { kind: 'plans' } | { kind: 'close' };

export interface QueryPlan {
  sql: string;
  plan: string[];
}

async function main() {
  const tenant = await startDevTenant({ port: Number(process.argv[2] || 0), dataDir: ':memory:' });
  const { db } = tenant;
  let watched: Set<string> | null = null;
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    watched?.add(sql);
    return prepare(sql);
  }) as typeof db.prepare;

  const send = (message: unknown) => process.send?.(message);
  process.on('message', (request: Request) => {
    if (request.kind === 'cpu') {
      const { user, system } = process.cpuUsage();
      send({ kind: 'cpu', ms: (user + system) / 1000 });
    } else if (request.kind === 'watch') {
      watched = new Set();
      send({ kind: 'watching' });
    } else if (request.kind === 'plans') {
      const plans: QueryPlan[] = [...(watched ?? [])].map((sql) => ({
        sql: sql.replace(/\s+/g, ' ').trim(),
        // Unknown values: the plan depends on the statement, not on them.
        plan: (
          prepare(`EXPLAIN QUERY PLAN ${sql}`).all(
            ...Array.from(sql.matchAll(/\?/g), () => null),
          ) as { detail: string }[]
        ).map((row) => row.detail),
      }));
      watched = null;
      send({ kind: 'plans', plans });
    } else if (request.kind === 'close') {
      void tenant.close().then(() => process.exit(0));
    }
  });
  send({ kind: 'ready', port: tenant.port });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
