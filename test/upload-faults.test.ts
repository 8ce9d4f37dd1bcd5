// The whole upload under faults, in long random sequences: a technician creates, edits and
// deletes calls, visit reports and spare-part lines, adds and deletes attachments and queues
// documents, while the device goes offline and online, the stand-in server refuses or times out
// chosen requests, and the login's upload overlaps those started by returns online. The network
// between the app and the server is held by the test (src/testing/test-network.ts): which waiting request
// the server gets next is the sequence's choice, so a sequence replays from its seed.
//
// At the end everything heals, one last upload runs, and both sides are checked against a model
// of what the technician did: nothing pending on the device, each change on the server exactly
// once under its call's server number, no child under a provisional number, nothing lost.
//
// A second mode also loses answers after the server has acted (the protocol has no idempotency
// key, so a request sent again is done again): there the invariant is at least once, and the
// duplicates are counted and printed.
//
// FAULT_RUNS=2000 runs that many sequences per mode (default 200, within 25 s a mode); a failing
// sequence is printed with its seed and path: FAULT_SEED=... FAULT_PATH=... replay it, FAULT_DEBUG=1
// prints the server's request log and both sides' rows, FAULT_SHRINK=1 looks for a shorter one.
import fc from 'fast-check';
import type { Repository } from 'typeorm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RecordOperation } from '../src/app/const/record-operation';
import { Allegato } from '../src/app/models/allegato';
import { InvioLiberatoria } from '../src/app/models/invio-liberatoria';
import { InvioLiberatoriaCampo } from '../src/app/models/invio-liberatoria-campo';
import { InvioRapportoIntervento } from '../src/app/models/invio-rapporto-intervento';
import { Privacy } from '../src/app/models/privacy';
import { QuestionarioRisposteDettaglio } from '../src/app/models/questionario-risposte-dettaglio';
import { QuestionarioRisposteTestata } from '../src/app/models/questionario-risposte-testata';
import { RapportoIntervento } from '../src/app/models/rapporto-intervento';
import { Ricambio } from '../src/app/models/ricambio';
import { RichiestaIntervento } from '../src/app/models/richiesta-intervento';
import { isReportOfRapportoInCorso } from '../src/app/services/rapporti-intervento/rapporto-in-corso';
import { RichiesteInterventoUpload } from '../src/app/services/richieste-intervento/richieste-intervento-upload';
import { random as seededRandom } from '../tenant-server/src/modules/calls-demo';
import type { Fault } from '../tenant-server/src/state';
import { settle } from '../src/testing/settle';
import { deliverUntil, TestNetwork } from '../src/testing/test-network';
import { startUploadStack, UploadStack } from '../src/testing/upload-stack';

const RUNS = Number(process.env['FAULT_RUNS'] ?? 200);
/** per mode, for the default run */
const TIME_LIMIT_MS = 25_000;
const SEED = process.env['FAULT_SEED'] === undefined ? undefined : Number(process.env['FAULT_SEED']);
const PATH = process.env['FAULT_PATH'];
const Y = 2026;

type Mode = 'refused' | 'lost';

// --- the plan of one sequence ------------------------------------------------------------------

/** A request the server may be told to refuse or lose: method and path. */
const TARGETS: ReadonlyArray<readonly [string, string]> = [
  ['POST', '/richiesteintervento'],
  ['PUT', '/richiesteintervento'],
  ['POST', '/rapportiintervento'],
  ['PUT', '/rapportiintervento'],
  ['DELETE', '/rapportiIntervento'],
  ['POST', '/ricambi'],
  ['PUT', '/ricambi'],
  ['DELETE', '/ricambi'],
  ['POST', '/Allegati'],
  ['DELETE', '/Allegati/*'],
  ['POST', '/RichiesteIntervento/InvioRapportoIntervento'],
  ['POST', '/Liberatoria'],
  ['POST', '/Questionario'],
  ['POST', '/Privacy'],
  // whatever request comes next
  ['', '/*'],
  ['', '/*'],
  ['', '/*'],
];

type Step =
  | { kind: 'createCall' }
  | { kind: 'editCall' | 'select'; pick: number }
  | { kind: 'addReport'; pick: number; open: boolean }
  | { kind: 'addLine' | 'addAttachment' | 'email' | 'releaseForm' | 'answers' | 'consents'; pick: number }
  | { kind: 'editReport' | 'deleteReport' | 'editLine' | 'deleteLine' | 'deleteAttachment'; pick: number }
  | { kind: 'offline' | 'online' | 'loginRun' }
  | { kind: 'fault'; target: number; fault: number; count: number }
  | { kind: 'deliver'; count: number };

const pick = fc.nat(1000);
const step = (mode: Mode): fc.Arbitrary<Step> =>
  fc.oneof(
    { weight: 4, arbitrary: fc.constant({ kind: 'createCall' as const }) },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('editCall' as const), pick }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('select' as const), pick }) },
    { weight: 4, arbitrary: fc.record({ kind: fc.constant('addReport' as const), pick, open: fc.boolean() }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('editReport' as const), pick }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('deleteReport' as const), pick }) },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('addLine' as const), pick }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('editLine' as const), pick }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('deleteLine' as const), pick }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('addAttachment' as const), pick }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('deleteAttachment' as const), pick }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('email' as const), pick }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('releaseForm' as const), pick }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('answers' as const), pick }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('consents' as const), pick }) },
    { weight: 3, arbitrary: fc.constant({ kind: 'offline' as const }) },
    { weight: 3, arbitrary: fc.constant({ kind: 'online' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'loginRun' as const }) },
    {
      weight: 4,
      arbitrary: fc.record({
        kind: fc.constant('fault' as const),
        target: fc.nat(TARGETS.length - 1),
        fault: fc.nat(mode === 'lost' ? 3 : 1),
        count: fc.integer({ min: 1, max: 2 }),
      }),
    },
    { weight: 6, arbitrary: fc.record({ kind: fc.constant('deliver' as const), count: fc.integer({ min: 1, max: 4 }) }) },
  );

interface Plan {
  /** demo calls on the server, and how many of them the device holds (the rest are closed) */
  serverCalls: number;
  cached: number;
  /** drives the choice of the next request the server gets */
  networkSeed: number;
  steps: Step[];
}

const plan = (mode: Mode): fc.Arbitrary<Plan> =>
  fc
    .record({
      serverCalls: fc.integer({ min: 1, max: 4 }),
      closed: fc.integer({ min: 0, max: 1 }),
      networkSeed: fc.integer(),
      steps: fc.array(step(mode), { minLength: 8, maxLength: 40, size: 'max' }),
    })
    .map(({ serverCalls, closed, networkSeed, steps }) => ({ serverCalls, cached: Math.max(1, serverCalls - closed), networkSeed, steps }));

/** Faults of each mode: refused before acting (an error answer, or a time-out), or lost after acting. */
function faultOf(index: number): Omit<Fault, 'path' | 'method' | 'count'> {
  return [
    { kind: 'fail' as const, status: 503 },
    { kind: 'hang' as const, delayMs: 5 },
    { kind: 'drop' as const },
    { kind: 'fail-after' as const, status: 500 },
  ][index];
}

// --- the model: what the technician did ------------------------------------------------------

/** Every text a record may hold on the server at the end: the last one the device accepted, and those of answers lost after the server acted. */
interface Versions {
  /** texts the server may end with */
  acceptable: Set<string>;
}

interface ModelCall extends Versions {
  id: string;
  /** whether the device stored the call (a creation that failed online never did) */
  stored: boolean;
  /** creation failed after the server may have acted (lost answer) */
  maybeOnServer: boolean;
}

interface ModelChild extends Versions {
  id: string;
  call: string;
  deleted: boolean;
  /** created: the device stored it (or, for documents, the server may have it) */
  stored: boolean;
  maybeOnServer: boolean;
  /** a deletion failed after the server may have acted (lost answer) */
  maybeDeleted?: boolean;
  open?: boolean;
}

class Model {
  calls: ModelCall[] = [];
  reports: ModelChild[] = [];
  lines: ModelChild[] = [];
  attachments: ModelChild[] = [];
  emails: ModelChild[] = [];
  forms: ModelChild[] = [];
  answers: ModelChild[] = [];
  consents = new Map<string, Versions>();
  counter = 0;
  next(prefix: string): string {
    return `${prefix}${++this.counter}`;
  }
}

// --- the test ----------------------------------------------------------------------------------

describe('the whole upload under faults', () => {
  let s: UploadStack;
  const network = new TestNetwork();
  const stats = { sequences: 0, requests: 0, faults: 0, collisions: 0, duplicates: 0 };

  beforeAll(async () => {
    s = await startUploadStack();
    await s.reset({ empty: true });
    network.install();
  });
  afterAll(async () => {
    network.uninstall();
    await s.close();
  });

  async function runSequence(mode: Mode, p: Plan): Promise<void> {
    network.reset();
    network.linkUp = true;
    await s.reset({ empty: true, wipe: true });
    // The network's choices come from the same small deterministic generator as the demo calls.
    const random = seededRandom(p.networkSeed);
    const choose = (n: number) => Math.floor(random() * n);
    const model = new Model();
    const calls: Repository<RichiestaIntervento> = s.ds.getRepository(RichiestaIntervento);
    const reports = s.ds.getRepository(RapportoIntervento);
    const lines = s.ds.getRepository(Ricambio);
    /** runs nobody waits for: the login's and those started by returns online */
    const background: Promise<unknown>[] = [];

    // the server's calls and the device's copy of the open ones, as a download at login leaves it
    s.server.state.data['richieste'] = Array.from({ length: p.serverCalls }, (_, i) => ({
      anno: Y,
      numero: i + 1,
      stato_codice: 'ASS',
      stato_raggr: i < p.cached ? 'A' : 'C',
      tecnico_codice: 'TEC01',
      ticket1: `S${i + 1}`,
      note: 'v0',
    }));
    for (let i = 0; i < p.serverCalls; i++)
      model.calls.push({ id: `S${i + 1}`, stored: true, maybeOnServer: false, acceptable: new Set(['v0']) });
    await calls.insert(
      s.server.state.data['richieste']
        .slice(0, p.cached)
        .map((c: object) => Object.assign(new RichiestaIntervento(), c, { must_sync: false })),
    );

    // A return online makes the synchronisation service start an upload, then the running-visit
    // refresh, which nobody waits for: the heal below waits until no upload runs any more.

    /** Runs a user operation to its end, delivering requests meanwhile; true when it succeeded. */
    const act = async (operation: () => Promise<unknown>): Promise<boolean> => {
      try {
        await deliverUntil(network, Promise.resolve().then(operation), choose);
        return true;
      } catch (e) {
        if (e instanceof Error && e.message.includes('it hangs')) throw e;
        return false;
      }
    };
    const lost = mode === 'lost';

    const localCall = async (id: string) => (await calls.findOneBy({ ticket1: id })) ?? undefined;
    const someCall = (n: number) => {
      const stored = model.calls.filter((c) => c.stored);
      return stored.length ? stored[n % stored.length] : undefined;
    };
    const someChild = (list: ModelChild[], n: number) => {
      const alive = list.filter((c) => c.stored && !c.deleted);
      return alive.length ? alive[n % alive.length] : undefined;
    };

    try {
      for (const st of p.steps) {
        switch (st.kind) {
          case 'createCall': {
            const id = model.next('C');
            const ok = await act(async () => {
              const numero = ((await s.calls.getMaxNumero()) ?? 0) + 1;
              await s.calls.add(
                Object.assign(new RichiestaIntervento(), {
                  anno: Y,
                  numero,
                  client_id: numero,
                  stato_codice: 'ASS',
                  stato_raggr: 'A',
                  tecnico_codice: 'TEC01',
                  ticket1: id,
                  note: 'v0',
                  ragionesociale: `Cliente ${id}`,
                }),
              );
            });
            model.calls.push({ id, stored: ok, maybeOnServer: !ok && lost, acceptable: new Set(['v0']) });
            break;
          }
          case 'editCall': {
            const call = someCall(st.pick);
            const row = call && (await localCall(call.id));
            if (!call || !row) break;
            const note = model.next('v');
            const ok = await act(() => s.calls.edit(Object.assign(row, { note })));
            if (ok) call.acceptable = new Set([note]);
            else if (lost) call.acceptable.add(note);
            break;
          }
          case 'select': {
            const call = someCall(st.pick);
            const row = call && (await localCall(call.id));
            if (row) s.calls.richiestaInterventoSelezionata = row;
            break;
          }
          case 'addReport':
          case 'addLine': {
            const call = someCall(st.pick);
            const row = call && (await localCall(call.id));
            if (!call || !row) break;
            const isReport = st.kind === 'addReport';
            const id = model.next(isReport ? 'R' : 'L');
            const open = isReport && st.open && !s.rapporti.rapportoInCorso;
            const ok = await act(async () => {
              if (isReport) {
                const progressivo = (await s.rapporti.getMaxProgressivo(row.anno, row.numero)) + 5;
                await s.rapporti.add(
                  Object.assign(new RapportoIntervento(), {
                    anno_richiesta: row.anno,
                    numero_richiesta: row.numero,
                    progressivo,
                    note: 'v0',
                    difetto_riscontrato_descrizione: id,
                    tecnico_codice: 'TEC01',
                    inizio_intervento: '1899-12-30T09:00:00Z',
                    fine_intervento: open ? null : '1899-12-30T10:00:00Z',
                  }),
                );
                // as the information screen does once the visit's report is stored
                if (open) s.rapporti.rapportoInCorso = { anno: row.anno, numero: row.numero, tecnico: 'TEC01' };
              } else {
                const progressivo = (await s.ricambi.getMaxProgressivo(row.anno, row.numero)) + 5;
                await s.ricambi.add(
                  Object.assign(new Ricambio(), {
                    anno_richiesta: row.anno,
                    numero_richiesta: row.numero,
                    progressivo,
                    tipo_riga: 'M',
                    matricola: id,
                    note: 'v0',
                    quantita: 1,
                  }),
                );
              }
            });
            (isReport ? model.reports : model.lines).push({
              id,
              call: call.id,
              deleted: false,
              stored: ok,
              maybeOnServer: !ok && lost,
              acceptable: new Set(['v0']),
              open,
            });
            break;
          }
          case 'editReport':
          case 'editLine':
          case 'deleteReport':
          case 'deleteLine': {
            const isReport = st.kind === 'editReport' || st.kind === 'deleteReport';
            const child = someChild(isReport ? model.reports : model.lines, st.pick);
            if (!child) break;
            const row = isReport
              ? await reports.findOneBy({ difetto_riscontrato_descrizione: child.id })
              : await lines.findOneBy({ matricola: child.id });
            if (!row || row.sync_operation === RecordOperation.del) break;
            if (st.kind === 'editReport' || st.kind === 'editLine') {
              const note = model.next('v');
              const ok = await act(() =>
                isReport
                  ? s.rapporti.edit(Object.assign(row as RapportoIntervento, { note }))
                  : s.ricambi.edit(Object.assign(row as Ricambio, { note })),
              );
              if (ok) child.acceptable = new Set([note]);
              else if (lost) child.acceptable.add(note);
            } else {
              const ok = await act(async () => {
                if (isReport) {
                  await s.rapporti.delete(row.anno_richiesta, row.numero_richiesta, row.progressivo);
                  // as the report list does after deleting the running visit's report
                  if (isReportOfRapportoInCorso(s.rapporti.rapportoInCorso, row as RapportoIntervento)) s.rapporti.rapportoInCorso = null;
                } else {
                  await s.ricambi.delete(row.anno_richiesta, row.numero_richiesta, row.progressivo);
                }
              });
              if (ok) child.deleted = true;
              else if (lost) child.maybeDeleted = true;
            }
            break;
          }
          case 'addAttachment': {
            const call = someCall(st.pick);
            const row = call && (await localCall(call.id));
            if (!call || !row) break;
            const id = model.next('F');
            await s.files.write(`${id}.jpg`, new Blob([new Uint8Array([id.length, 7, 7])], { type: 'image/jpeg' }));
            const ok = await act(() =>
              s.allegati.add(
                Object.assign(new Allegato(), {
                  nomeFile: `${id}.jpg`,
                  mimeType: 'image/jpeg',
                  anno: row.anno,
                  numero: row.numero,
                  tipologia_codice: 'FOTO',
                }),
              ),
            );
            model.attachments.push({
              id: `${id}.jpg`,
              call: call.id,
              deleted: false,
              stored: ok,
              maybeOnServer: false,
              acceptable: new Set(),
            });
            break;
          }
          case 'deleteAttachment': {
            const child = someChild(model.attachments, st.pick);
            if (!child) break;
            const row = await s.ds.getRepository(Allegato).findOneBy({ nomeFile: child.id });
            if (!row || row.sync_operation === RecordOperation.del) break;
            if (await act(() => s.allegati.delete(child.id))) child.deleted = true;
            else if (lost) child.maybeDeleted = true;
            break;
          }
          case 'email':
          case 'releaseForm':
          case 'answers': {
            const call = someCall(st.pick);
            const row = call && (await localCall(call.id));
            if (!call || !row) break;
            const id = model.next(st.kind === 'email' ? 'E' : st.kind === 'releaseForm' ? 'B' : 'Q');
            const ok = await act(() => {
              if (st.kind === 'email') {
                return s.invioRapporto.inviaRapporto(
                  Object.assign(new InvioRapportoIntervento(), {
                    anno: row.anno,
                    numero: row.numero,
                    email: id,
                    nome: 'Cliente',
                    visualizzoPrezzi: false,
                    causalePagamento: 'SALDO',
                    allegati: [],
                    firmaRapporto: 'data:,',
                    firmaPrivacy: 'data:,',
                  }),
                );
              }
              if (st.kind === 'releaseForm') {
                return s.liberatoria.save(
                  Object.assign(new InvioLiberatoria(), { anno: row.anno, numero: row.numero, email: id, firma: 'data:,' }),
                  [Object.assign(new InvioLiberatoriaCampo(), { campo: '${nome}', valore: id })],
                );
              }
              return s.questionario.saveRisposte(
                Object.assign(new QuestionarioRisposteTestata(), {
                  id: 1,
                  annoRichiesta: row.anno,
                  numeroRichiesta: row.numero,
                  data: '2026-12-28T10:00:00+01:00',
                  domande: [Object.assign(new QuestionarioRisposteDettaglio(), { id: 11, testoRisposta: id })],
                }),
              );
            });
            const list = st.kind === 'email' ? model.emails : st.kind === 'releaseForm' ? model.forms : model.answers;
            list.push({ id, call: call.id, deleted: false, stored: ok, maybeOnServer: !ok && lost, acceptable: new Set() });
            break;
          }
          case 'consents': {
            const cliente = `K${st.pick % 3}`;
            const value = model.next('2026-12-28T10:00:');
            const ok = await act(() =>
              s.privacy.update(
                Object.assign(new Privacy(), {
                  cliente,
                  data: value,
                  pri_servizi: 'S',
                  pri_commerciali: 'N',
                  pri_commerciali_terzi: 'N',
                  pri_profilazione: 'N',
                }),
              ),
            );
            if (ok) model.consents.set(cliente, { acceptable: new Set([value]) });
            break;
          }
          case 'offline':
            s.connection.isOnline = false;
            network.linkUp = false;
            s.connection.subjectOnline.next(false);
            break;
          case 'online':
            s.connection.isOnline = true;
            network.linkUp = true;
            s.connection.subjectOnline.next(true);
            break;
          case 'loginRun':
            if (s.connection.isOnline)
              background.push(
                s
                  .syncPost()
                  .then(() => s.rapporti.checkRapportoInCorso())
                  .catch(() => undefined),
              );
            break;
          case 'fault': {
            const [method, path] = TARGETS[st.target];
            s.server.state.faults.push({ method: method || undefined, path, count: st.count, ...faultOf(st.fault) });
            break;
          }
          case 'deliver':
            for (let i = 0; i < st.count && network.held.length > 0; i++) {
              await network.deliverAt(choose(network.held.length));
              await settle(3, 'immediate');
            }
            break;
        }
      }

      // heal: no more faults, online, every request on its way delivered, every run ended
      s.server.state.faults = [];
      s.connection.isOnline = true;
      network.linkUp = true;
      await deliverUntil(network, Promise.allSettled(background), choose);
      // runs started by attachment and consent changes end on their own
      await deliverUntil(network, waitForGuards(s), choose);
      await deliverUntil(network, s.syncPost(), choose);
      const visitBefore = s.rapporti.rapportoInCorso;
      await deliverUntil(network, s.rapporti.checkRapportoInCorso(), choose);

      await check(mode, model, visitBefore);
    } finally {
      stats.requests += network.delivered;
      // refused (an error status), timed out (no status) or lost (-1) by an armed fault
      stats.faults += s.server.state.log.filter((r) => r.status === undefined || r.status === -1 || (r.status ?? 0) >= 500).length;
    }
  }

  /** Until no upload of the app is running. */
  async function waitForGuards(stack: UploadStack): Promise<void> {
    while (
      stack.calls.syncPostInProgress ||
      stack.rapporti.syncPostInProgress ||
      stack.ricambi.syncPostInProgress ||
      stack.allegati.syncPostInProgress ||
      stack.privacy.syncPostInProgress ||
      stack.invioRapporto.dequeueInProgress ||
      stack.questionario.dequeueInProgress ||
      stack.liberatoria.dequeueInProgress
    ) {
      await settle(1);
    }
  }

  async function check(mode: Mode, model: Model, visitBefore: UploadStack['rapporti']['rapportoInCorso']): Promise<void> {
    const data = s.server.state.data;
    const serverCalls = data['richieste'] as Record<string, any>[];
    const keyOf = (r: Record<string, any>, anno: string, numero: string) => `${r[anno]}/${r[numero]}`;
    const serverKeys = new Set(serverCalls.map((c) => keyOf(c, 'anno', 'numero')));
    const failures: string[] = [];
    const fail = (text: string) => failures.push(text);
    let duplicates = 0;

    // nothing pending on the device
    for (const [name, count] of [
      ['calls', await s.ds.getRepository(RichiestaIntervento).countBy({ must_sync: true })],
      ['reports', await s.ds.getRepository(RapportoIntervento).countBy({ must_sync: true })],
      ['lines', await s.ds.getRepository(Ricambio).countBy({ must_sync: true })],
      ['attachments', await s.ds.getRepository(Allegato).countBy({ must_sync: true })],
      ['consents', await s.ds.getRepository(Privacy).countBy({ must_sync: true })],
      ['report e-mails', await s.ds.getRepository(InvioRapportoIntervento).count()],
      ['release forms', await s.ds.getRepository(InvioLiberatoria).count()],
      ['answer sets', await s.ds.getRepository(QuestionarioRisposteTestata).count()],
    ] as const) {
      if (count > 0) fail(`${count} ${name} still pending on the device`);
    }

    // every call once on the server; the device holds it under a server number with the last text
    const callKey = new Map<string, string>();
    for (const call of model.calls) {
      const onServer = serverCalls.filter((c) => c['ticket1'] === call.id);
      const local = await s.ds.getRepository(RichiestaIntervento).findOneBy({ ticket1: call.id });
      if (!call.stored) {
        if (local) fail(`call ${call.id}: its creation failed, yet the device holds it`);
        if (!call.maybeOnServer && onServer.length > 0)
          fail(`call ${call.id}: its creation failed before the server acted, yet the server has it`);
        duplicates += Math.max(0, onServer.length - 1);
        continue;
      }
      if (onServer.length === 0) {
        fail(`call ${call.id} lost: not on the server`);
        continue;
      }
      if (mode === 'refused' && onServer.length > 1) fail(`call ${call.id} is ${onServer.length} times on the server`);
      duplicates += onServer.length - 1;
      if (local) {
        const key = `${local.anno}/${local.numero}`;
        callKey.set(call.id, key);
        const mine = onServer.find((c) => keyOf(c, 'anno', 'numero') === key);
        if (!mine) fail(`call ${call.id}: the device holds it under ${key}, which the server gives to another call`);
        else if (!call.acceptable.has(mine['note']))
          fail(`call ${call.id}: the server has "${mine['note']}", the technician left ${[...call.acceptable].join(' or ')}`);
      } else if (call.id.startsWith('C')) {
        fail(`call ${call.id} is gone from the device`);
      } else {
        callKey.set(call.id, keyOf(onServer[0], 'anno', 'numero'));
      }
    }

    const children: Array<
      [
        string,
        ModelChild[],
        Record<string, any>[],
        (r: Record<string, any>) => string,
        string,
        string,
        (r: Record<string, any>) => string | undefined,
      ]
    > = [
      [
        'report',
        model.reports,
        data['rapporti'] ?? [],
        (r) => r['difetto_riscontrato_descrizione'],
        'anno_richiesta',
        'numero_richiesta',
        (r) => r['note'],
      ],
      ['line', model.lines, data['ricambi'] ?? [], (r) => r['matricola'], 'anno_richiesta', 'numero_richiesta', (r) => r['note']],
      ['attachment', model.attachments, data['allegati'] ?? [], (r) => r['nomeFile'], 'anno', 'numero', () => undefined],
      ['report e-mail', model.emails, data['invioRapporti'] ?? [], (r) => r['email'], 'anno', 'numero', () => undefined],
      ['release form', model.forms, data['liberatorie'] ?? [], (r) => r['email'], 'anno', 'numero', () => undefined],
      [
        'answer set',
        model.answers,
        data['questionarioRisposte'] ?? [],
        (r) => r['domande']?.[0]?.['testoRisposta'],
        'annoRichiesta',
        'numeroRichiesta',
        () => undefined,
      ],
    ];
    for (const [name, list, rows, idOf, anno, numero, textOf] of children) {
      // nothing on the server under a number that is no server call's
      for (const r of rows)
        if (!serverKeys.has(keyOf(r, anno, numero)))
          fail(`a ${name} on the server under ${keyOf(r, anno, numero)}, which is no call of the server`);
      for (const child of list) {
        const copies = rows.filter((r) => idOf(r) === child.id);
        const key = callKey.get(child.call);
        if (!child.stored) {
          if (!child.maybeOnServer && copies.length > 0)
            fail(`${name} ${child.id}: its creation failed before the server acted, yet the server has it`);
          duplicates += Math.max(0, copies.length - 1);
          continue;
        }
        if (child.deleted) {
          if (copies.length > 0) {
            if (mode === 'refused') fail(`${name} ${child.id} was deleted, yet the server still has it`);
            duplicates += copies.length;
          }
          continue;
        }
        if (copies.length === 0) {
          if (!child.maybeDeleted) fail(`${name} ${child.id} of call ${child.call} lost: not on the server`);
          continue;
        }
        if (mode === 'refused' && copies.length > 1) fail(`${name} ${child.id} is ${copies.length} times on the server`);
        duplicates += copies.length - 1;
        const mine = copies.filter((r) => keyOf(r, anno, numero) === key);
        if (mine.length === 0)
          fail(
            `${name} ${child.id} of call ${child.call} is under ${copies.map((r) => keyOf(r, anno, numero)).join(', ')}, the call under ${key}`,
          );
        // with duplicates (lost answers), the copy the device holds is one of them
        const texts = mine.map(textOf);
        if (texts.length > 0 && texts[0] !== undefined && !texts.some((t) => child.acceptable.has(t!))) {
          fail(`${name} ${child.id}: the server has "${texts.join('", "')}", the technician left ${[...child.acceptable].join(' or ')}`);
        }
      }
    }

    for (const [cliente, versions] of model.consents) {
      const row = (data['privacy'] ?? []).find((p: Record<string, any>) => p['cliente'] === cliente);
      if (!row || !versions.acceptable.has(row['data']))
        fail(`consents of ${cliente}: the server has ${row?.['data']}, the technician left ${[...versions.acceptable].join(' or ')}`);
    }

    // the running visit followed its call: before the last refresh it named a call that the
    // device holds; after it, a server call with an open report
    if (visitBefore && !(await s.ds.getRepository(RichiestaIntervento).findOneBy({ anno: visitBefore.anno, numero: visitBefore.numero }))) {
      fail(`the running visit names ${visitBefore.anno}/${visitBefore.numero}, which the device does not hold`);
    }
    const visit = s.rapporti.rapportoInCorso;
    if (visit && !serverKeys.has(`${visit.anno}/${visit.numero}`))
      fail(`the running visit names ${visit.anno}/${visit.numero}, no call of the server`);
    // the selected call followed its call
    const selected = s.calls.richiestaInterventoSelezionata;
    if (selected?.ticket1) {
      const key = callKey.get(selected.ticket1);
      if (key && key !== `${selected.anno}/${selected.numero}`)
        fail(`the selected call ${selected.ticket1} shows ${selected.anno}/${selected.numero}, the call is under ${key}`);
    }

    stats.duplicates += duplicates;
    if (failures.length > 0 && process.env['FAULT_DEBUG']) {
      process.stdout.write(
        s.server.state.log
          .map(
            (r) =>
              `${r.seq} ${r.method} ${r.path}${r.queryKeys.length ? '?' + r.queryKeys.map((k) => `${k}=${r.query[k]}`).join('&') : ''} -> ${r.status} ${JSON.stringify(r.body ?? '').slice(0, 160)}`,
          )
          .join('\n') + '\n',
      );
      const rows = async (entity: new () => object) => JSON.stringify(await s.ds.getRepository(entity).find());
      process.stdout.write(
        `server reports ${JSON.stringify(data['rapporti'])}\nlocal reports ${await rows(RapportoIntervento)}\nlocal calls ${await rows(RichiestaIntervento)}\n`,
      );
    }
    expect(failures).toEqual([]);
  }

  const modes: Array<[Mode, string]> = [
    ['refused', 'requests refused or timed out before the server acts: every change exactly once'],
    ['lost', 'answers also lost after the server acted: every change at least once'],
  ];
  it.each(modes)(
    '%s: %s',
    async (mode) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const before = { ...stats };
      const started = Date.now();
      const deadline = process.env['FAULT_RUNS'] === undefined ? started + TIME_LIMIT_MS : undefined;
      // a call moved aside to a fresh provisional number: the collision of numbers
      const moves = vi.spyOn(
        RichiesteInterventoUpload.prototype as unknown as { freeProvisionalNumber: () => Promise<number> },
        'freeProvisionalNumber',
      );
      try {
        await fc.assert(
          fc.asyncProperty(plan(mode), async (p) => {
            // The CI run stays within its minute on a slower machine: past the time limit the
            // sequences still to come pass without running (fewer sequences, printed below). The
            // limit is kept here rather than by fast-check's interruption, which abandons the
            // sequence under way and leaves it running beside the next test's, on the same stack
            // and server.
            if (deadline !== undefined && Date.now() > deadline) return;
            stats.sequences++;
            await runSequence(mode, p);
          }),
          {
            numRuns: RUNS,
            seed: SEED,
            path: PATH,
            // shrinking replays many sequences: only when asked for (FAULT_SHRINK=1)
            endOnFailure: process.env['FAULT_SHRINK'] === undefined,
          },
        );
      } finally {
        const collisions = moves.mock.calls.length;
        vi.restoreAllMocks();
        console.info(
          `upload under faults, ${mode} mode: ${stats.sequences - before.sequences} sequences, ${stats.requests - before.requests} requests delivered, ` +
            `${stats.faults - before.faults} of them refused, timed out or lost by the server, ${collisions} calls moved aside by a number collision, ` +
            `${stats.duplicates - before.duplicates} duplicates on the server, ${((Date.now() - started) / 1000).toFixed(1)} s`,
        );
      }
    },
    600_000,
  );
});
