// The back office's reviews and roster at scale, a phase group of
// `npm run bench:server` (BENCH_ONLY=reviews): 100,000 registrations on one
// meeting, the list with a search and a status filter (goal p99 under 50 ms),
// the XLSX export of all of them (goal under 10 s, the server's memory growing
// by less than 100 MB), and an import of 10,000 societies (goal under 10 s),
// then of the roster's XLSX export.
//
// The registrations and a staff account are written into the database before
// the server starts; everything measured goes through the server's own routes
// on 127.0.0.1.
import argon2 from 'argon2';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { sampleData } from '../server/seed';
import { ROSTER_HEADERS } from '../server/src/roster';
import { openStore } from '../server/src/store';

const HOST = '127.0.0.1';
const REGISTRATIONS = 100_000;
const SOCIETIES = 10_000;
/**
 * Used both as the value bound to `meet_id` in the seed and as the path segment of the requests
 * below, so the two stay on the same meeting.
 */
const MEETING = '18';
const STAFF = '基准审核';
/**
 * The account is seeded with this password and `signIn` changes it to `PASSWORD`, so one seeded
 * database takes one `signIn`.
 */
const FIRST_PASSWORD = 'Bench-First-Password-1';
const PASSWORD = 'Bench-Staff-Password-2';
/** A room of staff working at once. */
const STAFF_CONNECTIONS = Number(process.env.BENCH_STAFF_CONNECTIONS ?? 10);
/**
 * The total shared by all the workers, not a number for each of them.
 */
const FRESH_SEARCHES = 2000;

export interface BenchServer {
  port: number;
  pid: number;
  stop: () => Promise<void>;
}

interface LoadFigures {
  name: string;
  p99: number;
}

/**
 * The load runner is handed in by the caller: bench/server.ts imports this module and starts its
 * own run when loaded, so importing the function from there would close a circle.
 */
type Run = (
  port: number,
  load: { name: string; method: 'GET'; path: string; headers: Record<string, string>; connections: number },
) => Promise<LoadFigures>;

/**
 * Twenty characters here and in `GIVEN`, matching the `% 20` in `seed`; change the lengths and
 * those divisors together, as with `UNITS` and its `% 6`.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平';
const UNITS = ['北辰大学', '南山研究所', '东湖实验室', '西岭医院', '中原科技公司', '江城师范学院'];

/** Registrations of members made for the purpose, spread over a year and the three statuses. */
async function seed(path: string): Promise<void> {
  const store = await openStore(path, sampleData);
  // An encoded argon2 hash carries its own cost settings, here a light 1 MiB and one pass.
  const hash = await argon2.hash(FIRST_PASSWORD, { type: argon2.argon2id, memoryCost: 1024, timeCost: 1 });
  await store.createStaff(STAFF, '管理员', hash, { id: null, name: 'bench' }, Date.now());
  // The store lets go of the file before the second connection below opens it for the bulk insert.
  await store.close();
  const db = new Database(path);
  // One transaction for all 200,000 inserts: a commit for each would be far slower, and a throw
  // leaves none of them behind.
  db.transaction(() => {
    const user = db.prepare(`INSERT INTO users (login_name, display_name, role_name, unit_name, phone, password_hash,
      created_at, updated_at) VALUES (?, ?, '', '', '', 'none', 0, 0)`);
    const registration = db.prepare(`INSERT INTO registrations (user_id, meet_id, name, sex_type, organization,
      duties, society_positions, telephone, email, overnight, overnightTimeStart, overnightTimeEnd, dinner, byBus,
      status, created_at, updated_at)
      VALUES (?, ?, ?, '1', ?, '研究员', '4', ?, 'member@example.org', '2', '2025-09-17', '2025-09-20', '1', '2', ?, ?, ?)`);
    const start = Date.parse('2025-01-01T00:00:00+08:00');
    for (let i = 0; i < REGISTRATIONS; i++) {
      const userId = user.run(`bench-${i}`, `bench-${i}`).lastInsertRowid;
      // Two characters when i is a multiple of 3, otherwise three: i = 1 takes 李, then GIVEN[7] 磊
      // and GIVEN[13] 娟, giving 李磊娟.
      const name = SURNAMES[i % 20]! + GIVEN[(i * 7) % 20]! + (i % 3 ? GIVEN[(i * 13) % 20]! : '');
      // Five minutes apart, so the last one falls about 347 days after the start.
      const at = start + i * 300_000;
      // Tied to the unit through i: 北辰大学 comes at multiples of 6, which are also multiples of 3,
      // so its 16,667 rows are all pending. The measured list asks for 北辰 with that status; with
      // another one it would find none of these rows by their unit.
      const status = ['pending', 'approved', 'rejected'][i % 3]!;
      registration.run(
        userId,
        MEETING,
        name,
        `${UNITS[i % 6]}${i % 50}`,
        `138${String(i).padStart(8, '0')}`,
        status,
        at,
        at,
      );
    }
  })();
  db.close();
}

/** A browser's session of the back office: its cookies and its CSRF token. */
class Session {
  private cookies = new Map<string, string>();
  csrf = '';
  constructor(private readonly port: number) {}

  get cookie(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  /**
   * Adds the `/admin/api` prefix, sends the current cookies and token, and keeps the cookies of
   * the reply. It does not throw on an error status; callers check the reply themselves.
   */
  async request(method: string, path: string, body?: unknown): Promise<Response> {
    const headers: Record<string, string> = { cookie: this.cookie, 'x-csrf-token': this.csrf };
    // For a FormData body fetch writes the content type itself, because it must name the multipart
    // boundary.
    if (body !== undefined && !(body instanceof FormData)) headers['content-type'] = 'application/json';
    const reply = await fetch(`http://${HOST}:${this.port}/admin/api${path}`, {
      method,
      headers,
      ...(body === undefined ? {} : { body: body instanceof FormData ? body : JSON.stringify(body) }),
    });
    for (const cookie of reply.headers.getSetCookie()) {
      const [pair] = cookie.split(';');
      // Cut at the first "=" only, so a value that holds one survives: `a=b==` is kept as `a` with
      // `b==`.
      const at = pair!.indexOf('=');
      this.cookies.set(pair!.slice(0, at), pair!.slice(at + 1));
    }
    return reply;
  }

  /**
   * The order matters: the session request brings the first cookies and token, and each POST
   * answers with the token that the next request has to carry.
   */
  async signIn(): Promise<void> {
    this.csrf = ((await (await this.request('GET', '/session')).json()) as { csrfToken: string }).csrfToken;
    for (const [path, body] of [
      ['/login', { name: STAFF, password: FIRST_PASSWORD }],
      ['/password', { current: FIRST_PASSWORD, password: PASSWORD }],
    ] as const) {
      const reply = await this.request('POST', path, body);
      if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
      this.csrf = ((await reply.json()) as { csrfToken: string }).csrfToken;
    }
  }
}

/**
 * Reads Linux's /proc, where VmRSS is in kB: 204800 gives 200. Without that line the result is
 * NaN; a process that is gone makes the read throw.
 */
function residentMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) / 1024;
}

/**
 * Cells are joined without quoting, so neither a header nor a value may contain a comma, a quote
 * or a line break.
 */
function rosterCsv(): Blob {
  const lines = [ROSTER_HEADERS.join(',')];
  for (let i = 0; i < SOCIETIES; i++) {
    const cells = ROSTER_HEADERS.map((h) => {
      if (h === '学会编号') return `BENCH-${i}`;
      if (h === '学会名称') return `全国基准学会${i}`;
      // Years 1950 to 1999, months 01 to 09 and days 10 to 19, so each date exists: i = 57 gives
      // 1957-04-17.
      if (h === '成立日期') return `19${String(50 + (i % 50))}-0${1 + (i % 9)}-1${i % 10}`;
      if (h === '所在城市') return '北京';
      return `${h}${i}`;
    });
    lines.push(cells.join(','));
  }
  return new Blob(['\ufeff' + lines.join('\r\n') + '\r\n'], { type: 'text/csv' });
}

export async function reviewsBench(
  database: string,
  start: (database: string) => Promise<BenchServer>,
  run: Run,
): Promise<string[]> {
  const report: string[] = [];
  const seeding = performance.now();
  await seed(database);
  report.push(
    `${REGISTRATIONS.toLocaleString('en')} registrations on meeting ${MEETING} written in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
  );
  const server = await start(database);
  try {
    const session = new Session(server.port);
    await session.signIn();

    const path = `/admin/api/meetings/${MEETING}/registrations?search=${encodeURIComponent('北辰')}&status=pending&pageSize=20`;
    // `request` adds the prefix again, so it is cut off here; `run` takes the full path.
    const check = (await (await session.request('GET', path.slice('/admin/api'.length))).json()) as { total: number };
    // Written as a negation so that a reply without a total fails too: `undefined > 0` is false.
    if (!(check.total > 0)) throw new Error('the registration list does not answer as expected');
    const list = await run(server.port, {
      name: `registrations, search "北辰" + status (${check.total} of ${REGISTRATIONS})`,
      method: 'GET',
      path,
      headers: { cookie: session.cookie },
      connections: STAFF_CONNECTIONS,
    });
    report.push(
      `registration list, search and filter, ${STAFF_CONNECTIONS} connections: p99 ${list.p99} ms (goal < 50 ms: ${list.p99 < 50 ? 'met' : 'not met'})`,
    );

    // a new search at every request, so that no total kept from an earlier one serves it
    const latencies: number[] = [];
    let next = 0;
    const worker = async () => {
      // No await stands between this test and the `next++` below, so two workers cannot take the
      // same number.
      while (next < FRESH_SEARCHES) {
        // 7919 shares no factor with 100,000, so the last five digits do not repeat within 2000
        // requests: 1 gives 13807919, 1999 gives 13830081.
        const search = `138${String(next++ * 7919)
          .padStart(8, '0')
          .slice(-5)}`;
        const at = performance.now();
        const reply = await session.request(
          'GET',
          `/meetings/${MEETING}/registrations?search=${search}&status=approved`,
        );
        // The body is read to its end before the clock stops, so the latency covers the whole
        // reply.
        await reply.arrayBuffer();
        latencies.push(performance.now() - at);
      }
    };
    await Promise.all(Array.from({ length: STAFF_CONNECTIONS }, worker));
    latencies.sort((a, b) => a - b);
    // With 2000 latencies this is index 1980, leaving 19 slower ones above it.
    const freshP99 = latencies[Math.floor(latencies.length * 0.99)]!;
    report.push(
      `  the same with a new search at each of ${FRESH_SEARCHES} requests: p99 ${freshP99.toFixed(0)} ms (goal < 50 ms: ${freshP99 < 50 ? 'met' : 'not met'})`,
    );

    // Taken after the list loads, so memory they made the server keep is not counted as the
    // export's growth.
    const before = residentMb(server.pid);
    let peak = before;
    // The timer fires between the awaited reads below; a peak shorter than 20 ms can slip past it.
    const sampler = setInterval(() => (peak = Math.max(peak, residentMb(server.pid))), 20);
    const exportStart = performance.now();
    const file = await session.request('GET', `/meetings/${MEETING}/registrations.xlsx`);
    let bytes = 0;
    // Parts are counted and dropped as they arrive, so the file is not gathered in this process,
    // and the time runs to the last byte.
    const reader = file.body!.getReader();
    for (let part = await reader.read(); !part.done; part = await reader.read()) bytes += part.value.length;
    const exportSeconds = (performance.now() - exportStart) / 1000;
    clearInterval(sampler);
    const growth = peak - before;
    report.push(
      `XLSX export of all ${REGISTRATIONS.toLocaleString('en')}: ${exportSeconds.toFixed(2)} s, ${(bytes / 1e6).toFixed(1)} MB, ` +
        `server memory +${growth.toFixed(0)} MB (goals < 10 s: ${exportSeconds < 10 ? 'met' : 'not met'}; < 100 MB: ${growth < 100 ? 'met' : 'not met'})`,
    );

    const form = new FormData();
    form.append('file', rosterCsv(), '学会名录.csv');
    const importStart = performance.now();
    const imported = await session.request('POST', '/societies/import', form);
    const importSeconds = (performance.now() - importStart) / 1000;
    const result = (await imported.json()) as { inserts?: number };
    // The count must match exactly, so a refused or partly accepted file ends the bench instead of
    // yielding a time.
    if (result.inserts !== SOCIETIES) throw new Error(`the import answered ${JSON.stringify(result).slice(0, 300)}`);
    report.push(
      `import of ${SOCIETIES.toLocaleString('en')} new societies (CSV, checked and written in one transaction): ${importSeconds.toFixed(2)} s (goal < 10 s: ${importSeconds < 10 ? 'met' : 'not met'})`,
    );

    // the whole roster exported to XLSX and read back in: every row checked, none changed
    const roster = await (await session.request('GET', '/societies/export.xlsx')).blob();
    const again = new FormData();
    again.append('file', roster, '学会名录.xlsx');
    const againStart = performance.now();
    const unchanged = (await (await session.request('POST', '/societies/import', again)).json()) as {
      unchanged?: number;
    };
    const againSeconds = (performance.now() - againStart) / 1000;
    // At least, not exactly: the export covers the whole roster, including any societies from the
    // sample data. A missing count fails here as well.
    if (!(unchanged.unchanged! >= SOCIETIES)) throw new Error('the roster did not come back unchanged');
    report.push(
      `import of its XLSX export (${unchanged.unchanged!.toLocaleString('en')} societies, none changed): ${againSeconds.toFixed(2)} s`,
    );
  } finally {
    // Reached when a check above throws too, so the server process does not outlive the bench.
    await server.stop();
  }
  return report;
}
