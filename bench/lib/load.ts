/**
 * Load on the local tenant: simulated members of the two demo councils, over real HTTP on
 * loopback, polling as the app does (the list 5 s after the last list answer, the open
 * conversation 2 s after the last one, and a message every 30 s each). Also measures one member's
 * polls alone in a database of 20 members and in one ten times larger, and prints the query plans
 * of the statements a list poll, a conversation poll and a send run.
 */
import { fork } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import { devTopology } from '../../devtenant/topology';
import type { QueryPlan } from './loadServer';

/**
 * `members` is the size of the big database and also the number of members that poll it under
 * load; `seconds` covers only that load phase, after both databases are filled and probed.
 */
export interface LoadOptions {
  /** Two free ports for the two tenants (0: any). */
  ports?: [number, number];
  members: number;
  seconds: number;
  report: (line: string) => void;
}

const LIST_POLL_MS = 5000;
const CONVERSATION_POLL_MS = 2000;
const SEND_EVERY_MS = 30000;
const PASSWORD = 'Motdepasse1';
/**
 * Size of the small database, and also of the first batch registered in the big one, so both start
 * from the same set of members.
 */
const SMALL_DATABASE = 20;
const PROBE_POLLS = 300;

/**
 * `status` is 0 when no complete answer came, and `body` is undefined when the answer was not
 * JSON; `ms` runs until the body is read and parsed.
 */
interface Answer {
  status: number;
  body: unknown;
  ms: number;
}

interface Session {
  host: string;
  id: number;
  token: string;
}

/**
 * `open` is the conversation the member polls and writes to; it stays unset until
 * `openFirstConversation` has run.
 */
interface Member extends Session {
  council: 'main' | 'open';
  agent: http.Agent;
  open?: number;
}

type Kind = 'list' | 'conversation' | 'send';

/** The tenant in a child process (bench/lib/loadServer.ts), and its IPC questions. */
async function startTenant(listenOn: number) {
  const child = fork(path.join(__dirname, 'loadServer.ts'), [String(listenOn)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Resolves with the first message of the wanted kind and ignores the others. Two waits of one
  // kind must not overlap, since a single reply would settle both. If the child exits first the
  // wait rejects, so the benchmark fails instead of hanging.
  const next = (kind: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const onMessage = (message: Record<string, unknown>) => {
        if (message.kind !== kind) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        resolve(message);
      };
      const onExit = (code: number | null) =>
        reject(new Error(`The load tenant stopped (exit ${code})`));
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  // The port comes from the child's message because the one asked for may be 0, which lets the
  // system choose.
  const { port } = (await next('ready')) as { port: number };
  // The listener is in place before the question leaves.
  const ask = async (kind: string, answer: string) => {
    const reply = next(answer);
    child.send({ kind });
    return reply;
  };
  return {
    port,
    cpuMs: async () => (await ask('cpu', 'cpu')).ms as number,
    watch: () => ask('watch', 'watching'),
    plans: async () => (await ask('plans', 'plans')).plans as QueryPlan[],
    close: () =>
      new Promise<void>((resolve) => {
        // A child that has exited or lost its channel can neither receive the message nor emit
        // another exit, so there is nothing to wait for.
        if (child.exitCode !== null || !child.connected) return resolve();
        child.once('exit', () => resolve());
        child.send({ kind: 'close' });
      }),
  };
}

/**
 * Connects to loopback but sends the council's hostname in the Host header, so one port serves
 * both councils. The promise never rejects: a network error or a timeout resolves with status 0,
 * and callers decide whether that is fatal.
 */
function request(
  port: number,
  host: string,
  method: string,
  pathName: string,
  options: { agent: http.Agent; session?: Session; body?: unknown },
): Promise<Answer> {
  return new Promise((resolve) => {
    const started = performance.now();
    const done = (status: number, body: unknown) =>
      resolve({ status, body, ms: performance.now() - started });
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const headers: Record<string, string> = { host, accept: 'application/json' };
    if (options.session) {
      headers['x-user-id'] = String(options.session.id);
      headers['x-auth-token'] = options.session.token;
    }
    if (payload !== undefined) {
      headers['content-type'] = 'application/json';
      // Counted in bytes, not characters: an accented letter such as é takes two bytes in UTF-8.
      headers['content-length'] = String(Buffer.byteLength(payload));
    }
    const req = http.request(
      { host: '127.0.0.1', port, method, path: pathName, headers, agent: options.agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', () => done(0, undefined));
        res.on('end', () => {
          let body: unknown;
          try {
            body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            body = undefined;
          }
          done(res.statusCode ?? 0, body);
        });
      },
    );
    // After 15 s without socket activity the request is destroyed, which raises an error on the
    // request or on the response already begun; both paths end in status 0.
    req.setTimeout(15000, () => req.destroy());
    req.on('error', () => done(0, undefined));
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes values in ascending order and returns an actual sample, without interpolation: for 300
 * values, p50 is index 150 and p99 is index 297. The clamp keeps p = 100 on the last value; an
 * empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
/**
 * 9.876 prints as 9.88 and 12.34 as 12.3.
 */
const ms = (value: number) => (value < 10 ? value.toFixed(2) : value.toFixed(1));

/** Runs `work` over `items`, `width` at a time. */
async function inBatches<T>(items: T[], width: number, work: (item: T) => Promise<void>) {
  // Each batch waits for its slowest item before the next one starts, and one failure rejects the
  // whole run.
  for (let i = 0; i < items.length; i += width)
    await Promise.all(items.slice(i, i + width).map(work));
}

type Tenant = Awaited<ReturnType<typeof startTenant>>;

// A fixed sequence, so that both databases give their first members the same conversations.
function sequence(seed: number) {
  // The state stays a 32-bit integer at each step; `>>> 0` makes the mixed value unsigned, and
  // dividing by 2^32 brings it into the range from 0 up to but excluding 1.
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Used while filling the databases, where any failure, status 0 included, must stop the benchmark.
 * Under load, failures are counted instead.
 */
const expectOk = (answer: Answer, what: string) => {
  if (answer.status < 200 || answer.status >= 300)
    throw new Error(`${what}: status ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body as Record<string, unknown>;
};

/**
 * Fills a tenant with `total` members of its two councils, one conversation of four messages
 * started for each. Its probe, one of the first members, gets no conversation from those that
 * come after the first `SMALL_DATABASE`: its own data is the same whatever the total.
 */
async function populate(tenant: Tenant, total: number) {
  const topology = devTopology(tenant.port);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
  const call = (
    host: string,
    method: string,
    pathName: string,
    session?: Session,
    body?: unknown,
  ) => request(tenant.port, host, method, pathName, { agent, session, body });
  // Each call to `populate` starts the sequence afresh with the same seed, so both tenants draw
  // the same numbers for their first members.
  const random = sequence(13);

  const seed = expectOk(await call(topology.main.hostname, 'GET', '/dev/seed.json'), 'seed') as {
    councils: { code: string; registrationCode: string | null }[];
    accounts: { email: string; level: number; council: string }[];
  };
  const councilInfo = {
    main: expectOk(await call(topology.main.hostname, 'GET', '/api/tenant/info'), 'info'),
    open: expectOk(await call(topology.open.hostname, 'GET', '/api/tenant/info'), 'info'),
  };
  const signIn = async (host: string, email: string): Promise<Session> => {
    const answer = expectOk(
      await call(host, 'POST', '/api/auth/sign_in', undefined, { email, password: PASSWORD }),
      `sign-in of ${email}`,
    );
    const user = answer.user as { id: number; token: string };
    return { host, id: user.id, token: user.token };
  };
  const openAdminAccount = seed.accounts.find(
    (a) => a.council === topology.open.code && a.level === 100,
  );
  if (!openAdminAccount) throw new Error('No administrator in the open council');
  const openAdmin = await signIn(topology.open.hostname, openAdminAccount.email);

  // The council's own info decides which fields the registration carries, and `n` spreads members
  // over its groups: with 3 groups, member 7 joins the one at index 1.
  const register = async (council: 'main' | 'open', n: number): Promise<Member> => {
    const host = topology[council].hostname;
    const info = councilInfo[council].tenant as {
      groups: { id: number }[];
      employeeNumber: boolean;
      phone: boolean;
    };
    const code = seed.councils.find((c) => c.code === topology[council].code)?.registrationCode;
    const email = `membre.${council}.${n}@charge.test`;
    const user: Record<string, unknown> = {
      email,
      password: PASSWORD,
      firstName: 'Membre',
      lastName: `Charge ${n}`,
      group_ids: info.groups.length > 0 ? [info.groups[n % info.groups.length].id] : [],
    };
    if (info.employeeNumber) user.employeeNumber = `C${n}`;
    if (info.phone) user.phone = '06 12 34 56 78';
    expectOk(
      await call(host, 'POST', '/api/user', undefined, { registrationCode: code, user }),
      `registration of ${email}`,
    );
    const session = await signIn(host, email);
    return { ...session, council, agent: new http.Agent({ keepAlive: true }) };
  };

  const members: Member[] = [];
  // `count` is the total to reach, not the number to add: going from 20 members to 200 registers
  // numbers 20 to 199. When the total is already reached, nothing is added and the same probe is
  // returned.
  const grow = async (count: number) => {
    const from = members.length;
    const wanted = Array.from({ length: count - from }, (_, i) => from + i);
    await inBatches(wanted, 8, async (n) => {
      // Stored by number rather than by order of arrival, so parallel registrations cannot change
      // who is picked below. One member in five goes to the open council: 4, 9, 14, 19 and so on.
      members[n] = await register(n % 5 === 4 ? 'open' : 'main', n);
    });
    // This is member 0, since only numbers that leave 4 when divided by 5 are in the open council.
    const probe = members.find((m) => m.council === 'main')!;
    // Handled one member at a time, because the order of the random draws decides the
    // conversations.
    for (const m of members.slice(from)) {
      // In the first batch anyone of the same council may be picked, the probe included; later
      // batches leave the probe out.
      const others = members.filter(
        (o) => o.council === m.council && o !== m && (from === 0 || o !== probe),
      );
      // A shuffle: each candidate gets a random key, and the lowest keys win.
      const chosen = [...others]
        .map((o) => ({ o, key: random() }))
        .sort((x, y) => x.key - y.key)
        .slice(0, m.council === 'main' ? 3 : 2)
        .map(({ o }) => o);
      // The open council lets only its administrator start a conversation.
      const author = m.council === 'main' ? m : openAdmin;
      // Either way a conversation has up to four participants: in the main council the author and
      // three others, in the open one the administrator, the member and two others.
      const recipients = [m, ...chosen].filter((r) => r.id !== author.id).map((r) => r.id);
      const first = expectOk(
        await call(author.host, 'POST', '/api/conversations', author, {
          text: `Bonjour, voici la conversation de ${m.id}.`,
          recipients,
        }),
        'new conversation',
      );
      // Three more messages after the opening one make four, sent in turn so that their order is
      // fixed.
      for (let i = 1; i < 4; i += 1) {
        expectOk(
          await call(author.host, 'POST', '/api/conversations', author, {
            text: `Message ${i} de la conversation de ${m.id}.`,
            conversationId: first.conversationId,
          }),
          'new message',
        );
      }
    }
    return probe;
  };
  const probe = await grow(Math.min(SMALL_DATABASE, total));
  await grow(total);

  const openFirstConversation = async (m: Member) => {
    const list = expectOk(
      await call(m.host, 'GET', '/api/conversations', m),
      'list',
    ) as unknown as {
      id: number;
    }[];
    // The probe is one of these member objects, so this also sets the conversation its polls will
    // read.
    m.open = list[0]?.id;
  };
  await inBatches(members, 20, openFirstConversation);
  return { members, probe, call, close: () => agent.destroy() };
}

export async function loadBench({
  ports = [0, 0],
  members: total,
  seconds,
  report,
}: LoadOptions): Promise<void> {
  const small = Math.min(SMALL_DATABASE, total);
  const tenants = { small: await startTenant(ports[0]), big: await startTenant(ports[1]) };
  try {
    const councils = {
      small: await populate(tenants.small, small),
      big: await populate(tenants.big, total),
    };
    // The same member's polls, one after the other, nothing else running, alternated between the
    // two databases: what a poll costs, and whether that grows with the database.
    const polls = {
      small: { list: [] as number[], conversation: [] as number[] },
      big: { list: [] as number[], conversation: [] as number[] },
    };
    // 350 rounds, of which the last 300 are timed.
    for (let i = 0; i < PROBE_POLLS + 50; i += 1) {
      for (const size of ['small', 'big'] as const) {
        const { probe, call } = councils[size];
        const list = await call(probe.host, 'GET', '/api/conversations', probe);
        const conversation = await call(
          probe.host,
          'GET',
          `/api/conversations/${probe.open}`,
          probe,
        );
        // The first rounds only warm both processes up.
        if (i < 50) continue;
        polls[size].list.push(list.ms);
        polls[size].conversation.push(conversation.ms);
      }
    }
    const p50 = (list: number[]) =>
      percentile(
        [...list].sort((a, b) => a - b),
        50,
      );
    // `before` is the small database and `after` the big one: medians of 1.50 and 1.80 ms give a
    // ratio of 1.20, and a ratio near 1 means the poll does not grow with the data.
    const compare = (kind: 'list' | 'conversation') => {
      const [before, after] = [p50(polls.small[kind]), p50(polls.big[kind])];
      return `${kind} ${ms(before)} → ${ms(after)} ms, ratio ${(after / before).toFixed(2)}`;
    };
    report(
      `load, one member's poll alone (median of ${PROBE_POLLS}, alternated), ${small} members ` +
        `against ${total} (database ×${(total / small).toFixed(0)}): ${compare('list')}; ` +
        compare('conversation'),
    );

    const tenant = tenants.big;
    const { members, probe, call } = councils.big;
    // The order matters: the tenant confirms it is watching before these three requests go out,
    // and the plans are asked for once all three are answered.
    await tenant.watch();
    await call(probe.host, 'GET', '/api/conversations', probe);
    await call(probe.host, 'GET', `/api/conversations/${probe.open}`, probe);
    await call(probe.host, 'POST', '/api/conversations', probe, {
      text: 'Plan',
      conversationId: probe.open,
    });
    const plans = await tenant.plans();
    // A full scan, or a search that narrows the rows to a council and nothing smaller.
    const grows = (step: string) => /^SCAN (?!CONSTANT)|\(council_id=\?\)$/.test(step);
    const growing = plans.filter((p) => p.plan.some(grows));
    // A plan that uses no index makes `match` return null, hence the empty list; the set keeps
    // each name once.
    const indexes = new Set(plans.flatMap((p) => p.plan.join(' ').match(/INDEX \w+/g) ?? []));
    report(
      `load, query plans of a list poll, a conversation poll and a send: ${plans.length} ` +
        `statements, ${growing.length} walking a table or a whole council; indexes used: ` +
        [...indexes].map((i) => i.slice(6)).join(', '),
    );
    for (const p of plans) {
      const label = p.sql.length > 90 ? `${p.sql.slice(0, 89)}…` : p.sql;
      console.log(`  ${label}\n    ${p.plan.join(' | ')}`);
    }
    for (const p of growing) report(`  scans: ${p.sql} :: ${p.plan.join(' | ')}`);

    // The load itself, on the big database.
    const times: Record<Kind, number[]> = { list: [], conversation: [], send: [] };
    // Holds failures only, counted by status, with 0 for requests that got no answer.
    const statuses = new Map<number, number>();
    // Read after the filling and the probe, so that their CPU time is not charged to the load.
    const cpuBefore = await tenant.cpuMs();
    const started = performance.now();
    const end = started + seconds * 1000;
    const hit = async (
      member: Member,
      kind: Kind,
      method: string,
      pathName: string,
      body?: unknown,
    ) => {
      const answer = await request(tenant.port, member.host, method, pathName, {
        agent: member.agent,
        session: member,
        body,
      });
      // Failed answers are timed too, so a timeout weighs on the percentiles as well as on the
      // error count.
      times[kind].push(answer.ms);
      if (answer.status < 200 || answer.status >= 300)
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    };
    // The app waits for an answer before the next delay; the first tick comes one delay after
    // the screen shows, and the members' screens showed at scattered moments.
    const until = (wait: number) => sleep(Math.min(wait, end - performance.now()));
    const every = async (intervalMs: number, tick: () => Promise<void>) => {
      // The random first wait spreads the members over the interval. In a run shorter than the
      // interval some never tick: over 10 s, about one member in three sends a message.
      await until(Math.random() * intervalMs);
      while (performance.now() < end) {
        // A tick begun before the end is still awaited, so the run can last a little longer than
        // `seconds`; the rates below use the measured time.
        await tick();
        await until(intervalMs);
      }
    };
    let sent = 0;
    await Promise.all(
      members.flatMap((member) => [
        every(LIST_POLL_MS, () => hit(member, 'list', 'GET', '/api/conversations')),
        every(CONVERSATION_POLL_MS, () =>
          hit(member, 'conversation', 'GET', `/api/conversations/${member.open}`),
        ),
        every(SEND_EVERY_MS, () => {
          sent += 1;
          return hit(member, 'send', 'POST', '/api/conversations', {
            text: `Message de charge ${sent}`,
            conversationId: member.open,
          });
        }),
      ]),
    );
    const elapsed = (performance.now() - started) / 1000;
    const cpu = (await tenant.cpuMs()) - cpuBefore;
    const all = Object.values(times).flat();
    const errors = [...statuses.values()].reduce((n, c) => n + c, 0);
    const detail = [...statuses].map(([status, n]) => `${n}× ${status || 'no answer'}`).join(', ');
    // A kind without any answer prints NaN for its percentiles.
    const line = (kind: Kind | 'all', list: number[]) => {
      const sorted = [...list].sort((a, b) => a - b);
      return `${kind} ${list.length} (p50 ${ms(percentile(sorted, 50))} ms, p99 ${ms(percentile(sorted, 99))} ms)`;
    };
    // For example, 6000 ms of CPU for 1200 answers in 60 s reads as 5.00 ms per answer and 10 % of
    // one core.
    report(
      `load, ${members.length} members for ${elapsed.toFixed(0)} s: ${(all.length / elapsed).toFixed(1)} ` +
        `answers/s, ${line('all', all)}, errors ${errors}${detail ? ` (${detail})` : ''}; server CPU ` +
        `${(cpu / all.length).toFixed(2)} ms per answer, ${((cpu / (elapsed * 1000)) * 100).toFixed(0)} % of one core`,
    );
    report(
      `load, by kind: ${line('list', times.list)}, ${line('conversation', times.conversation)}, ${line('send', times.send)}`,
    );
    // Only the big tenant's members used their own agents; requests to the small one went through
    // the shared agent closed below.
    for (const member of members) member.agent.destroy();
    councils.small.close();
    councils.big.close();
  } finally {
    // Runs after a failure as well, so neither child process outlives the benchmark; closing a
    // tenant that has already stopped resolves at once.
    await Promise.all([tenants.small.close(), tenants.big.close()]);
  }
}
