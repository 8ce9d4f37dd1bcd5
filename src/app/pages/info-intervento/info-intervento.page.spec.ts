/*
 * Covers starting and stopping a visit on a call, first through the helper functions that number,
 * build and match visits, then through the rendered detail page. For the page, `rig` sets up
 * Angular's test module with fake services and returns the page together with query helpers. The
 * running visit lives in one signal that the page reads and the tests may set from outside, so the
 * footer can be checked against it. Dialogs, notices, opened modals and changes the page makes to
 * the running visit go to a journal, which lets tests compare their order.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController, NavController, provideIonicAngular } from '@ionic/angular';
import { RapportoIntervento } from '../../models/rapporto-intervento';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import { AuthService } from '../../services/auth/auth.service';
import { toUserData } from '../../services/auth/user-data';
import { ConnectionService } from '../../services/connection/connection.service';
import { DialogsService } from '../../services/dialogs/dialogs.service';
import { LiberatoriaRepositoryService } from '../../services/liberatoria/liberatoria-repository.service';
import { NoticeService } from '../../services/platform/notice.service';
import { RapportiInterventoRepositoryService } from '../../services/rapporti-intervento/rapporti-intervento-repository.service';
import type { RapportoInCorso } from '../../services/rapporti-intervento/rapporto-in-corso';
import { RichiesteInterventoRepositoryService } from '../../services/richieste-intervento/richieste-intervento-repository.service';
import { settle } from '../../../testing/settle';
import {
  EDIT_INTERVENTO,
  EDIT_RAPPORTO,
  InfoInterventoPage,
  LIBERATORIA,
  START_CONFIRM,
  START_FAILED_NOTICE,
} from './info-intervento.page';
import { isVisitOf, newVisitReport, nextProgressivo, otherVisitMessage } from './visita';

/**
 * Belongs to call 2023/145 unless `fields` says otherwise, the same key that `call()` uses further
 * down.
 */
const report = (progressivo: number, fields: Partial<RapportoIntervento> = {}) =>
  Object.assign(new RapportoIntervento(), { anno_richiesta: 2023, numero_richiesta: 145, progressivo, ...fields });

describe('numbering a started visit', () => {
  // `server` is the list of report numbers the server returns, or the error its read fails with;
  // `local` is the highest number on the device. `asked` records which source was consulted, in
  // order.
  function rapporti(server: number[] | Error, local: number) {
    const asked: string[] = [];
    return {
      asked,
      repo: {
        getList: async () => {
          asked.push('server');
          if (server instanceof Error) throw server;
          return server.map((p) => report(p));
        },
        getMaxProgressivo: async () => (asked.push('local'), local),
      },
    };
  }

  // The expected number is the highest one known plus 5: 10, 35, 5 on the server and 15 locally
  // give 40, and no report at all gives 5. Offline, the server's 99 is a decoy: counting it would
  // give 104.
  it.each([
    ['online, reports 5 and 10 only on the server', true, [5, 10], 0, 15],
    ['online, a call without reports', true, [], 0, 5],
    ['online, a local report pending upload above the server ones', true, [5], 20, 25],
    ['online, the server list out of order', true, [10, 35, 5], 15, 40],
    ['offline, local reports 5 and 10', false, [99], 10, 15],
    ['offline, no local report', false, [99], 0, 5],
  ])('%s: %s', async (_case, online, server, local, expected) => {
    const { repo, asked } = rapporti(server, local);
    expect(await nextProgressivo(repo, { isOnline: online }, 2023, 145)).toBe(expected);
    // Online both sources are needed, since a report pending upload exists only on the device;
    // offline the server must not be asked.
    expect(asked).toEqual(online ? ['server', 'local'] : ['local']);
  });

  // Going on with the local maximum of 0 would yield 5, a number the server may already hold, so
  // the error has to reach the caller.
  it('fails when the server list cannot be read online', async () => {
    const { repo } = rapporti(new Error('503'), 0);
    await expect(nextProgressivo(repo, { isOnline: true }, 2023, 145)).rejects.toThrow('503');
  });
});

describe('the report of a started visit', () => {
  // Carries 345 milliseconds on purpose: the expected stamps end at the whole second.
  const now = new Date('2023-05-04T12:37:12.345Z');

  // An empty technician code counts like a missing one: neither technician field may be set.
  it.each([
    ['a technician', { tecnico: 'TEC01', nome: 'Mario Rossi' }, { tecnico_codice: 'TEC01', tecnico_descrizione: 'Mario Rossi' }],
    ['a user without technician code', { tecnico: '', nome: 'Ufficio', cat: 'CAT01' }, {}],
    ['a user without the claim', { nome: 'Ufficio' }, {}],
  ])('for %s holds the call, number, date and start only', (_who, claims, tecnico) => {
    const user = toUserData(claims);
    const r = newVisitReport({ anno: 2023, numero: 145 }, user, 15, now);
    // Compares the whole record, so any further field with a value would fail the test. The
    // start's hour is left open, while its day, minutes and seconds must match `now`.
    expect({ ...r }).toEqual({
      anno_richiesta: 2023,
      numero_richiesta: 145,
      progressivo: 15,
      data: '2023-05-04T12:37:12Z',
      inizio_intervento: expect.stringMatching(/^2023-05-04T\d\d:37:12Z$/),
      ...tecnico,
    });
  });
});

describe('which call the running visit is on', () => {
  const visit: RapportoInCorso = { anno: 2023, numero: 145, tecnico: 'TEC01' };
  // Year and number decide together, and the technician plays no part. Keys that arrive as strings
  // still match; a missing visit or a missing call never does.
  it.each([
    [visit, { anno: 2023, numero: 145 }, true],
    [{ ...visit, tecnico: null }, { anno: 2023, numero: 145 }, true],
    [visit, { anno: 2023, numero: 146 }, false],
    [visit, { anno: 2022, numero: 145 }, false],
    [visit, { anno: '2023', numero: '145' }, true],
    [null, { anno: 2023, numero: 145 }, false],
    [visit, undefined, false],
  ])('%j on %j: %s', (v, call, expected) => {
    // The cast admits the rows with string keys and the undefined call, which the parameter type
    // may not allow.
    expect(isVisitOf(v, call as never)).toBe(expected);
  });

  it('names the running call in the refusal', () => {
    expect(otherVisitMessage(visit)).toBe("C'è un altro intervento in corso. Prima di procedere terminare l'intervento N. 2023/145");
  });
});

/**
 * Gives the three form routes a component to load. All of them share it, so tests tell the opened
 * forms apart by modal id.
 */
@Component({ template: '' })
class EditorStandIn {}

describe('InfoInterventoPage', () => {
  // Permissions are given as claims, with the text 'True', and pass through the real `toUserData`.
  const allowed = { modificarichiesteinterventoautorizzato: 'True', modificarapportiinterventoautorizzato: 'True' };

  function call(fields: Partial<RichiestaIntervento> = {}): RichiestaIntervento {
    return Object.assign(new RichiestaIntervento(), {
      anno: 2023,
      numero: 145,
      stato_descrizione: 'Assegnata',
      stato_colore: '#1e88e5',
      stato_modificabile_da_web: true,
      ragionesociale: 'Bianchi Anna',
      indirizzo: 'Via Roma 12',
      cap: '00184',
      localita: 'Roma',
      pr: 'RM',
      tipo_intervento_descrizione: 'Riparazione',
      ...fields,
    });
  }

  // `template` tells undefined from null: left out, an existing template is provided, while null
  // means that none is stored. `claims` replaces the full permissions as a whole, so an empty
  // object grants none.
  interface RigOptions {
    call?: RichiestaIntervento;
    claims?: Record<string, string>;
    template?: { exists: boolean } | null;
    visit?: RapportoInCorso | null;
    openReport?: RapportoIntervento | null;
    add?: (r: RapportoIntervento) => Promise<void>;
    confirm?: boolean;
    precedenti?: () => Promise<RapportoIntervento[]>;
  }

  // Configures the test module and renders the page once. A test that needs a second page must
  // reset the test module before calling this again.
  function rig(o: RigOptions = {}) {
    const journal: string[] = [];
    // The tests keep the writable signal and the page gets a read-only view, so a change from
    // elsewhere in the app can be imitated with `visit.set`.
    const visit = signal<RapportoInCorso | null>(o.visit ?? null);
    const added: RapportoIntervento[] = [];
    const modals: { id: string; componentProps?: Record<string, unknown> }[] = [];
    const rapporti = {
      rapportoInCorsoSignal: visit.asReadonly(),
      get rapportoInCorso() {
        return visit();
      },
      // Journals only what is assigned through the repository; a test's own `visit.set` leaves no
      // entry.
      set rapportoInCorso(v: RapportoInCorso | null) {
        journal.push(`running ${v ? `${v.anno}/${v.numero}/${v.tecnico}` : 'none'}`);
        visit.set(v);
      },
      getRapportiPrecedenti: o.precedenti ?? (async () => []),
      // With reports 5 and 10 here and a local maximum of 0, a visit started in these tests gets
      // number 15.
      getList: async () => [report(5), report(10)],
      getMaxProgressivo: async () => 0,
      // The journal entry includes the technician exactly as the page passed it, so a null one
      // shows as "null".
      getRapportoByAnnoNumeroTecnico: async (v: RapportoInCorso) => (
        journal.push(`open report of ${v.anno}/${v.numero}/${v.tecnico}`),
        o.openReport ?? null
      ),
      add: o.add ?? (async (r: RapportoIntervento) => void added.push(r)),
    };
    const dialogs = {
      attention: async (message: string, header?: string) => void journal.push(`${header}: ${message}`),
      confirm: async (message: string) => (journal.push(`confirm ${message}`), o.confirm ?? true),
      withLoading: async <T>(work: () => Promise<T>) => {
        journal.push('loading');
        try {
          // The await matters: returning the bare promise would run the finally block at once and
          // journal 'loaded' before the work had ended.
          return await work();
        } finally {
          // Written for failed work too, so the order of a failure notice relative to the end of
          // the indicator can be checked.
          journal.push('loaded');
        }
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([EDIT_RAPPORTO, EDIT_INTERVENTO, LIBERATORIA].map((path) => ({ path, component: EditorStandIn }))),
        { provide: RichiesteInterventoRepositoryService, useValue: { richiestaInterventoSelezionata: o.call ?? call() } },
        { provide: AuthService, useValue: { userData: toUserData({ tecnico: 'TEC01', nome: 'Mario Rossi', ...(o.claims ?? allowed) }) } },
        {
          provide: LiberatoriaRepositoryService,
          useValue: { getTemplate: () => (o.template === undefined ? { exists: true } : o.template) },
        },
        { provide: RapportiInterventoRepositoryService, useValue: rapporti },
        { provide: ConnectionService, useValue: { isOnline: true } },
        { provide: DialogsService, useValue: dialogs },
        {
          provide: NoticeService,
          useValue: { show: async (n: { message: string; color?: string }) => void journal.push(`notice ${n.color}: ${n.message}`) },
        },
        { provide: NavController, useValue: {} },
        {
          provide: ModalController,
          useValue: {
            // Nothing is removed from `modals` when a form is dismissed, so the last one created
            // keeps counting as the top one.
            getTop: async () => (modals.length ? { id: modals[modals.length - 1].id } : undefined),
            create: async (m: { id: string; componentProps?: Record<string, unknown> }) => {
              modals.push(m);
              // Dismisses at once and without data, as when a form is closed unsaved.
              return { present: async () => void journal.push(`modal ${m.id}`), onWillDismiss: async () => ({}) };
            },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(InfoInterventoPage);
    // The first rendering; before it the template's elements do not exist and the queries below
    // would find nothing.
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    // Runs of whitespace shrink to one space, so expected texts do not depend on the template's
    // line breaks. A missing element gives undefined.
    const text = (sel: string) => el.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim();
    const has = (sel: string) => el.querySelector(sel) !== null;
    return { fixture, page: fixture.componentInstance, el, text, has, journal, added, modals, visit };
  }

  // Columns: case, claims, whether the call's status allows changes, expected controls. Pencil and
  // "Compila Liberatoria" follow the permission on calls, the footer the one on reports, and a
  // closed status hides all three.
  it.each([
    ['every permission on an editable call', allowed, true, { pencil: true, liberatoria: true, footer: true }],
    [
      'no permission to change calls',
      { modificarapportiinterventoautorizzato: 'True' },
      true,
      { pencil: false, liberatoria: false, footer: true },
    ],
    [
      'no permission to change reports',
      { modificarichiesteinterventoautorizzato: 'True' },
      true,
      { pencil: true, liberatoria: true, footer: false },
    ],
    ['a status not editable from the app', allowed, false, { pencil: false, liberatoria: false, footer: false }],
    ['no permission at all', {}, true, { pencil: false, liberatoria: false, footer: false }],
  ])('gates, %s', (_case, claims, modificabile, shown) => {
    const { has } = rig({ claims, call: call({ stato_modificabile_da_web: modificabile }) });
    expect({ pencil: has('.edit-button'), liberatoria: has('.compila-liberatoria'), footer: has('ion-footer') }).toEqual(shown);
  });

  it.each([
    ['a template that does not exist', { exists: false }],
    ['no template stored', null],
  ])('"Compila Liberatoria" is hidden for %s', (_case, template) => {
    expect(rig({ template }).has('.compila-liberatoria')).toBe(false);
  });

  // Day and time come from separate fields: the time fields carry the date 1899-12-30, of which
  // only the hour and minutes may appear. The lower-case 'zev' keeps the faulty part hidden, and a
  // null warranty flag reads as out of warranty.
  it('shows the call with its labels, days and times read in UTC, and the long texts as written', () => {
    const { text, el } = rig({
      call: call({
        partita_iva: '01234567890',
        telefono: '06 1234',
        tecnico_descrizione: 'Mario Rossi',
        data_appuntamento: '2023-05-04T00:00:00Z',
        ora_appuntamento: '1899-12-30T14:30:00Z',
        data_scadenza: '2023-05-10T00:00:00Z',
        ora_scadenza: '1899-12-30T18:00:00Z',
        tabella_prestazione_ingaranzia: null,
        marca_tipo_export: 'zev',
        ricambio_guasto: 'RIC-1',
        note: '<b>x</b>\r\ny',
      }),
    });
    expect(text('.numero')).toBe('2023/145');
    expect(text('.localita')).toBe('00184 Roma RM');
    expect(text('.partita-iva')).toBe('P.Iva: 01234567890');
    expect(text('.telefono')).toBe('Telefono:06 1234');
    expect(text('.appuntamento')).toBe('Appuntamento: 04/05/2023 14:30');
    expect(text('.scadenza')).toBe('Scadenza: 10/05/2023 18:00');
    expect(text('.garanzia')).toBe('Intervento Fuori Garanzia');
    expect(el.querySelector('.ricambio-guasto')).toBeNull();
    const note = el.querySelector('.note .testo')!;
    // The tags in the note must appear as text; a real `b` element would mean that the note was
    // taken as markup.
    expect(note.querySelector('b')).toBeNull();
    // A line break maps to true and other nodes to their text, so the expected list shows that
    // "\r\n" became exactly one BR.
    expect([...note.childNodes].map((n) => n.nodeName === 'BR' || n.textContent)).toEqual(['<b>x</b>', true, 'y']);
  });

  // The match is exact and case-sensitive, and a faulty part must be present as well.
  it.each([
    ['ZEV', 'RIC-1', true],
    ['ZEV', null, false],
    ['Zev', 'RIC-1', false],
    [null, 'RIC-1', false],
  ])('"Ricambio Guasto" with export type %j and %j: %s', (tipo, ricambio, shown) => {
    expect(rig({ call: call({ marca_tipo_export: tipo, ricambio_guasto: ricambio }) }).has('.ricambio-guasto')).toBe(shown);
  });

  it('lists the earlier visits once they arrive, in the order sent; a failed read leaves the card hidden', async () => {
    const shown = rig({
      precedenti: async () => [
        report(5, { anno_richiesta: 2022, numero_richiesta: 9, data: '2022-03-01T10:00:00Z', tecnico_descrizione: 'Luca', note: 'a\r\nb' }),
        report(5, { anno_richiesta: 2021, numero_richiesta: 3, data: '2021-01-01T10:00:00Z', tecnico_descrizione: 'Mario' }),
      ],
    });
    await settle();
    // The rows arrive after the first rendering, so the view has to be refreshed before its
    // elements are read.
    shown.fixture.detectChanges();
    expect([...shown.el.querySelectorAll('.rapporto-precedente .chiamata')].map((e) => e.textContent)).toEqual(['2022/9', '2021/3']);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Once a component has been created the test module accepts no new configuration, so it is
    // reset before the second rig.
    TestBed.resetTestingModule();
    const failed = rig({ precedenti: () => Promise.reject(new Error('offline')) });
    await settle();
    failed.fixture.detectChanges();
    expect(failed.has('.rapporti-precedenti')).toBe(false);
  });

  it('the footer follows the running visit: "Fine Intervento" only on the running call, whoever set it', () => {
    const { has, visit, fixture } = rig();
    expect([has('.inizio-intervento'), has('.fine-intervento')]).toEqual([true, false]);
    // The visit belongs to TEC02 while the user is TEC01: the footer goes by the call, not by the
    // technician.
    visit.set({ anno: 2023, numero: 145, tecnico: 'TEC02' });
    fixture.detectChanges();
    expect([has('.inizio-intervento'), has('.fine-intervento')]).toEqual([false, true]);
    // Same number but another year, hence another call: starting is offered again.
    visit.set({ anno: 2022, numero: 145, tecnico: 'TEC01' });
    fixture.detectChanges();
    expect([has('.inizio-intervento'), has('.fine-intervento')]).toEqual([true, false]);
  });

  it("refuses a start while another call's visit runs, storing nothing", async () => {
    const { page, journal, added } = rig({ visit: { anno: 2023, numero: 146, tecnico: 'TEC01' } });
    await page.startIntervento();
    // The refusal is the only entry, so the start stopped before asking for confirmation or
    // showing the loading indicator.
    expect(journal).toEqual(["Attenzione!: C'è un altro intervento in corso. Prima di procedere terminare l'intervento N. 2023/146"]);
    expect(added).toEqual([]);
  });

  it('a confirmed start stores report 15 under the loading indicator and records the running visit', async () => {
    const { page, journal, added } = rig();
    await page.startIntervento();
    // The running visit is recorded between 'loading' and 'loaded', while the indicator still
    // covers the page.
    expect(journal).toEqual([`confirm ${START_CONFIRM}`, 'loading', 'running 2023/145/TEC01', 'loaded']);
    // 15 is the highest listed number, 10, plus 5.
    expect(added.map((r) => [r.progressivo, r.tecnico_codice])).toEqual([[15, 'TEC01']]);
  });

  it('a cancelled start stores nothing', async () => {
    const { page, journal, added } = rig({ confirm: false });
    await page.startIntervento();
    expect(journal).toEqual([`confirm ${START_CONFIRM}`]);
    expect(added).toEqual([]);
  });

  it('a start whose report is refused says so, and records no running visit', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, journal } = rig({ add: () => Promise.reject(new Error('409')) });
    await page.startIntervento();
    // The notice comes after 'loaded', so the indicator no longer covers it. No 'running' entry
    // may appear, because without a stored report there is no visit to stop.
    expect(journal).toEqual([`confirm ${START_CONFIRM}`, 'loading', 'loaded', `notice danger: ${START_FAILED_NOTICE}`]);
    expect(page.inCorsoQui()).toBe(false);
  });

  it('a stop opens the report editor on the open report with its end time, once however often tapped', async () => {
    // Neither the visit nor its report has a technician, so the lookup has to work with null.
    const open = report(5, { tecnico_codice: null, inizio_intervento: '2023-05-04T08:00:00Z' });
    const { page, journal, modals } = rig({ visit: { anno: 2023, numero: 145, tecnico: null }, openReport: open });
    // Two taps overlap and a third follows after both have ended, when the fake still reports the
    // editor as the top modal. One lookup and one editor are expected in all.
    await Promise.all([page.stopIntervento(), page.stopIntervento()]);
    await page.stopIntervento();
    expect(modals.map((m) => m.id)).toEqual([EDIT_RAPPORTO]);
    expect(modals[0].componentProps).toEqual({ rapporto: open });
    // The end time is written into the found report itself, in UTC and to the whole second.
    expect(open.fine_intervento).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    expect(journal.filter((j) => j.startsWith('open report'))).toEqual(['open report of 2023/145/null']);
  });

  it('a stop that finds no open report forgets the running visit and opens nothing', async () => {
    const { page, journal, modals, has, fixture } = rig({ visit: { anno: 2023, numero: 145, tecnico: 'TEC01' } });
    await page.stopIntervento();
    fixture.detectChanges();
    // "running none" is the page setting the running visit to null. Without that step the footer
    // would go on offering an end for a visit that has no open report.
    expect(journal).toEqual(['open report of 2023/145/TEC01', 'running none']);
    expect(modals).toEqual([]);
    expect(has('.inizio-intervento')).toBe(true);
  });

  // `as const` keeps the action names as literal types, which lets `page[action]()` compile as a
  // call to a known method.
  it.each([
    ['the pencil', 'edit', EDIT_INTERVENTO],
    ['"Compila Liberatoria"', 'openLiberatoria', LIBERATORIA],
  ] as const)('a double tap on %s opens one form; a later tap opens it again', async (_control, action, id) => {
    const { page, modals } = rig();
    // Both taps start before the first form is open, and only one may be created.
    await Promise.all([page[action](), page[action]()]);
    expect(modals.map((m) => m.id)).toEqual([id]);
    // The earlier form has been dismissed by now, so a new tap must not be swallowed by the
    // double-tap protection.
    await page[action]();
    expect(modals.map((m) => m.id)).toEqual([id, id]);
  });
});
