import 'fake-indexeddb/auto';
import localforage from 'localforage';
import initSqlJs from 'sql.js';
import type { Database } from 'sql.js';
import { performance } from 'node:perf_hooks';
import { RichiestaIntervento } from '../../src/app/models/richiesta-intervento';
import { BrowserDatabase, openBrowserDatabase } from '../../src/app/services/db/browser-database';
import { markCreatedOffline, nextProvisionalCallNumber, offlineVisible } from '../../src/app/services/db/pending-changes';
import { exportTestDatabase, openTestDatabase, sqlJsNodeConfig } from '../../src/testing/test-database';
import { BENCH_CALLS } from '../bench-options';

export const title = `${BENCH_CALLS.join(' and ')} service calls created offline in pages of 50 through the repository and the pending-change rules into the browser database (IndexedDB through localforage, fake-indexeddb in Node), then read back offline; beside the same work in raw sql.js statements, as a careful hand-written version would do it (one transaction, rows read as arrays)`;

/**
 * Counts must be multiples of this: 120 calls would run 3 pages, insert 150 rows and fail the
 * read-back check.
 */
const PAGE = 50;
const ROUNDS = 3;

/** The columns a created call fills, with their values for the i-th call. */
function callValues(i: number): Partial<RichiestaIntervento> {
  // Depends on `i` alone, so both sides write equal rows. The keys must be the same for every `i`,
  // because the raw side takes its column list from call 0. Article codes repeat every 300 calls:
  // 301 gives LAV1 again, while its customer code is C10301.
  return {
    stato_codice: 'ASS',
    stato_raggr: 'A',
    stato_descrizione: 'Assegnata al tecnico',
    stato_colore: '#3880ff',
    stato_modificabile_da_web: true,
    cliente_codice: `C${10000 + i}`,
    ragionesociale: `Cliente di prova numero ${i} S.r.l.`,
    indirizzo: `Via Giuseppe Garibaldi ${i}`,
    localita: "Reggio nell'Emilia",
    cap: '42121',
    pr: 'RE',
    cellulare: `333${String(1000000 + i)}`,
    mail: `cliente${i}@example.it`,
    persona_riferimento: 'Mario Bianchi',
    partita_iva: `0${String(1000000000 + i)}`,
    tecnico_codice: 'TEC01',
    tecnico_descrizione: 'Mario Rossi',
    data_registrazione: '2026-03-15T10:30:00+01:00',
    ora_registrazione: '2026-03-15T10:30:00+01:00',
    data_appuntamento: '2026-03-16T00:00:00Z',
    ora_appuntamento: '1899-12-30T10:30:00Z',
    tipo_intervento_descrizione: 'Riparazione a domicilio',
    articolo_codice: `LAV${i % 300}`,
    articolo_descrizione: 'Lavatrice 8 kg classe A',
    marca_codice: 'ZEV',
    marca_descrizione: 'Zelqorin',
    guasto: "Non scarica l'acqua,\r\nfa rumore in centrifuga",
    km_rapporto_intervento_default: 12.5,
    acconto: 0,
    matricola_da_riparare: `SN${900000 + i}`,
    tabella_prestazione_ingaranzia: i % 2 === 0,
  };
}

const total = (p: Phases) => p.write + p.read + p.save;
/**
 * Picks one whole round by its total instead of a median per phase, so the printed phases add up
 * to the printed total.
 */
const median = (xs: Phases[]) => [...xs].sort((a, b) => total(a) - total(b))[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(0)} ms`.padStart(7);
const line = (label: string, p: Phases, saves: number) =>
  `${label} ${ms(total(p))}  (writes ${ms(p.write)}, offline read ${ms(p.read)}, saving ${ms(p.save)}; ${saves} save${saves === 1 ? '' : 's'} of the whole database)`;

/**
 * Never reset, so every pair of stores gets a new name, across sizes too, and no round finds data
 * of an earlier one.
 */
let round = 0;
const stores = () => {
  round++;
  return {
    store: localforage.createInstance({ name: `bench-${round}` }),
    journal: localforage.createInstance({ name: `bench-journal-${round}` }),
  };
};

/** The app's way: provisional numbers and pending marks of the shared rules, repository inserts, offline read. */
interface Phases {
  write: number;
  read: number;
  save: number;
  count: number;
}

async function throughRepositories(db: BrowserDatabase, count: number): Promise<Phases> {
  const repo = db.dataSource.getRepository(RichiestaIntervento);
  const t0 = performance.now();
  for (let page = 0; page < count / PAGE; page++) {
    // Asked once a page, then counted up in memory: a first number of 101 covers 101 to 150. The
    // page's insert is awaited before the next one asks.
    const first = await nextProvisionalCallNumber(repo);
    const calls = Array.from({ length: PAGE }, (_, k) =>
      markCreatedOffline(
        Object.assign(new RichiestaIntervento(), callValues(page * PAGE + k), {
          anno: first.anno,
          numero: first.numero + k,
          client_id: first.numero + k,
        }),
      ),
    );
    await repo.insert(calls);
  }
  const t1 = performance.now();
  const read = await repo.find({ where: offlineVisible<RichiestaIntervento>({ stato_raggr: 'A' }) });
  const t2 = performance.now();
  await db.flush();
  return { write: t1 - t0, read: t2 - t1, save: performance.now() - t2, count: read.length };
}

/**
 * The same work in raw statements: one prepared insert a row, all in one transaction, one read of
 * the rows as arrays made into records, one save.
 */
async function rawSqlJs(db: Database, store: LocalForage, count: number): Promise<Phases> {
  const t0 = performance.now();
  db.exec('BEGIN');
  // The first five names must stay in the order in which `row` lists its values below, since they
  // are bound by position.
  const columns = ['anno', 'numero', 'client_id', 'must_sync', 'sync_operation', ...Object.keys(callValues(0))];
  const insert = db.prepare(
    `INSERT INTO richiesta_intervento (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const anno = new Date().getFullYear();
  for (let page = 0; page < count / PAGE; page++) {
    // Sees the rows inserted so far in this open transaction. On the empty table MAX gives NULL,
    // which becomes 0, so the first page numbers from 1 and the second from 51.
    const max = Number(db.exec('SELECT MAX(numero) FROM richiesta_intervento')[0]?.values[0]?.[0] ?? 0);
    for (let k = 0; k < PAGE; k++) {
      const values = callValues(page * PAGE + k) as Record<string, unknown>;
      const row = [anno, max + 1 + k, max + 1 + k, 1, 'new', ...Object.keys(callValues(0)).map((c) => values[c])].map((v) =>
        typeof v === 'boolean' ? (v ? 1 : 0) : (v ?? null),
      );
      insert.run(row as (string | number | null)[]);
    }
  }
  insert.free();
  db.exec('COMMIT');
  const t1 = performance.now();
  // The NULL test is needed: in SQL, NULL <> 'delete' is not true, so rows without a pending
  // operation would drop out.
  const select = db.prepare(
    `SELECT * FROM richiesta_intervento WHERE stato_raggr = ? AND (sync_operation IS NULL OR sync_operation <> 'delete')`,
  );
  select.bind(['A']);
  const names = select.getColumnNames();
  // SQLite hands booleans back as 0 or 1; these columns are turned into true or false, and NULL
  // stays null.
  const flags = new Set(['stato_modificabile_da_web', 'tabella_prestazione_ingaranzia', 'must_sync']);
  const rows: Record<string, unknown>[] = [];
  while (select.step()) {
    const values = select.get();
    const row: Record<string, unknown> = {};
    for (let c = 0; c < names.length; c++) {
      const v = values[c];
      row[names[c]] = flags.has(names[c]) && v !== null ? v !== 0 : v;
    }
    rows.push(row);
  }
  select.free();
  const t2 = performance.now();
  await store.setItem('browser', db.export());
  return { write: t1 - t0, read: t2 - t1, save: performance.now() - t2, count: rows.length };
}

export async function run(): Promise<void> {
  for (const calls of BENCH_CALLS) await runFor(calls);
}

async function runFor(calls: number): Promise<void> {
  const config = sqlJsNodeConfig();
  const migrated = await openTestDatabase();
  const empty = exportTestDatabase(migrated);
  await migrated.destroy();
  const SQL = await initSqlJs(config);

  const orm: Phases[] = [];
  const raw: Phases[] = [];
  let saves = 0;
  // Runs ROUNDS + 1 times, as round 0 is dropped.
  for (let r = 0; r <= ROUNDS; r++) {
    const { store, journal } = stores();
    await store.setItem('browser', empty);
    const db = await openBrowserDatabase({ initSqlJs, sqlJsConfig: config, store, journal });
    // Read after opening and again before closing, so only saves made during the measured work
    // count. The figure printed is that of the last round.
    const savesBefore = db.saves;
    const mine = await throughRepositories(db, calls);
    saves = db.saves - savesBefore;
    await db.close();
    if (mine.count !== calls) throw new Error(`read back ${mine.count} calls`);

    const plain = new SQL.Database(empty);
    const theirs = await rawSqlJs(plain, stores().store, calls);
    plain.close();
    if (theirs.count !== calls) throw new Error(`raw read back ${theirs.count} calls`);
    // the first round warms up the engine and is not counted
    if (r > 0) {
      orm.push(mine);
      raw.push(theirs);
    }
  }
  const [o, w] = [median(orm), median(raw)];
  console.log(`${calls} calls, median of ${ROUNDS} rounds`);
  console.log(line('repositories and pending rules:', o, saves));
  console.log(line('raw sql.js statements:         ', w, 1));
  // With phases of 300, 100 and 200 ms against 100, 50 and 150, the ratio is 600 / 300 = 2.00x,
  // and 400 / 150 = 2.67x without the saves.
  console.log(
    `ratio: ${(total(o) / total(w)).toFixed(2)}x (aim: within 3x); without the saves ${((o.write + o.read) / (w.write + w.read)).toFixed(2)}x`,
  );
}
