/*
 * Drives the attachments tab's class directly, without a test bed or template, over fakes that
 * share one journal, so that the order of steps across services can be compared as a whole. A test
 * sets the fakes' answers in the rig's options, calls the page's methods, lets the work that the
 * page does not await run on with `settle`, then reads the journal, the list and the stored
 * records. Gates hold back chosen steps, so that overlapping reloads, copies and uploads play out
 * in a fixed order. The date is pinned for the adding group, whose file names are built from it.
 */
import { Subject } from 'rxjs';
import { Allegato } from '../../models/allegato';
import { AllegatoTipologia } from '../../models/allegato-tipologia';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import type { StartedUpload } from '../../services/allegati/allegati-repository.service';
import type { PickedFile } from '../../services/platform/capture';
import { ElencoAllegatiPage } from './elenco-allegati.page';
import { SelectSourcePage } from './select-source/select-source.page';

/**
 * Belongs to call 45 of 2022, the one `rig` selects. `fields` is applied last, so it can override
 * any default.
 */
const record = (nomeFile: string, fields: Partial<Allegato> = {}) =>
  Object.assign(new Allegato(), { nomeFile, anno: 2022, numero: 45, mimeType: 'image/jpg', ...fields });
const tipo = (tipologia: string, descrizione: string) =>
  Object.assign(new AllegatoTipologia(), { raggruppamento: 'call', tipologia, descrizione });

/** Resolves when its `resolve` is called: a step of a fake that the test lets go of. */
function gate<T = void>() {
  // The `!` is sound because a promise runs its executor at once: both functions are set before
  // `gate` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Lets work finish that the page starts without awaiting, such as the capture after `add` or the
 * storing after `upload`. Each turn of the timer queue first drains the pending promise callbacks;
 * ten turns cover the chains used here. It needs a real `setTimeout`.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

interface RigOptions {
  call?: Partial<RichiestaIntervento>;
  user?: { modificarichiesteinterventoautorizzato: boolean };
  tipi?: AllegatoTipologia[];
  /**
   * A promise here lets a test play a device that cannot be read, by rejecting.
   */
  local?: Allegato[] | Promise<Allegato[]>;
  /**
   * What the popover closes with; left out, it closes without a choice.
   */
  source?: string;
  /**
   * The code of the type tapped in the sheet; left out, the sheet closes as on "Annulla".
   */
  tipologia?: string;
  /**
   * A function, so that a rejecting promise comes into being when the page asks for it and not
   * while the rig is built.
   */
  picked?: () => Promise<PickedFile | undefined>;
  permissions?: () => Promise<boolean>;
  confirm?: boolean;
}

/** The tab over fakes of everything it drives; every call to them goes to `journal`, in order. */
function rig(o: RigOptions = {}) {
  const journal: string[] = [];
  // `o.call` comes last, and `Object.assign` copies undefined values too, so a test can also take
  // the changeable flag away.
  const call = Object.assign(new RichiestaIntervento(), { anno: 2022, numero: 45, stato_modificabile_da_web: true, ...o.call });
  // One subject for each `syncGet`, in call order: `listings[1]` is the listing of the second
  // reload.
  const listings: Subject<Allegato>[] = [];
  const stored: Allegato[] = [];
  // These stay pending until a test settles them, so a page method that waited for an upload would
  // never return.
  const uploads = { add: gate(), del: gate() };
  // Resolves once the record counts as stored, with the upload as a separate promise inside: the
  // page waits for the first and not for the second.
  const addPending = vi.fn(async (a: Allegato): Promise<StartedUpload> => {
    journal.push(`addPending ${a.nomeFile}`);
    stored.push(a);
    return { uploaded: uploads.add.promise };
  });
  const deletePending = vi.fn(async (name: string, _listed?: Allegato): Promise<StartedUpload> => {
    journal.push(`deletePending ${name}`);
    return { uploaded: uploads.del.promise };
  });
  const allegati = {
    getListLocale: vi.fn(async () => (journal.push('getListLocale'), (await o.local) ?? [])),
    syncGet: vi.fn(() => {
      journal.push('syncGet');
      const s = new Subject<Allegato>();
      listings.push(s);
      return s.asObservable();
    }),
    addPending,
    deletePending,
    openFile: vi.fn((a: Allegato) => void journal.push(`openFile ${a.nomeFile}`)),
  };
  // A copy puts its name into `inDirectory`, so a later capture finds it taken. `remove` only
  // writes to the journal and leaves the name there.
  const files = {
    inDirectory: new Set<string>(),
    exists: vi.fn(async (n: string) => files.inDirectory.has(n)),
    copyFrom: vi.fn(async (from: string, to: string) => {
      journal.push(`copy ${from} -> ${to}`);
      files.inDirectory.add(to);
    }),
    remove: vi.fn(async (n: string) => void journal.push(`remove ${n}`)),
  };
  // Without options the permission is granted and the capture is cancelled, as `pick` then gives
  // undefined.
  const capture = {
    pick: vi.fn(async (source: string) => (journal.push(`pick ${source}`), (o.picked ?? (async () => undefined))())),
    requestGalleryPermissions: vi.fn(async () => (journal.push('permissions'), (o.permissions ?? (async () => true))())),
    release: vi.fn((f: PickedFile) => void journal.push(`release ${f.uri}`)),
  };
  const popovers = {
    create: vi.fn(async (opts: { component: unknown; event: unknown }) => ({
      // The '?' makes the journal comparison fail if the page opens another component as its
      // popover.
      present: async () => void journal.push(`popover ${opts.component === SelectSourcePage ? 'SelectSourcePage' : '?'}`),
      onWillDismiss: async () => ({ data: o.source }),
    })),
  };
  const actionSheets = {
    create: vi.fn(async (opts: { header: string; buttons: { text: string; data?: string; role?: string; icon?: string }[] }) => ({
      present: async () => void journal.push(`sheet "${opts.header}" [${opts.buttons.map((b) => b.text).join(', ')}]`),
      // The answer is looked up among the buttons the page passed, so a type comes back only if
      // the sheet offered it. Without `o.tipologia` the lookup ends at "Annulla", which has no
      // `data`, and gives undefined.
      onWillDismiss: async () => ({
        data: opts.buttons.find((b) => b.data === o.tipologia)?.data,
        role: o.tipologia ? undefined : 'cancel',
      }),
    })),
  };
  const dialogs = { confirm: vi.fn(async (m: string) => (journal.push(`confirm "${m}"`), o.confirm ?? true)) };
  const notices = { show: vi.fn(async (n: { message: string; color?: string }) => void journal.push(`notice ${n.color} "${n.message}"`)) };
  // The arguments follow the constructor's order; the `never` casts switch off type checking, so a
  // changed parameter order would not show up at compile time.
  const page = new ElencoAllegatiPage(
    { richiestaInterventoSelezionata: call } as never,
    { userData: o.user ?? { modificarichiesteinterventoautorizzato: true } } as never,
    allegati as never,
    { getList: async () => o.tipi ?? [] } as never,
    files as never,
    capture as never,
    popovers as never,
    actionSheets as never,
    dialogs as never,
    notices as never,
  );
  // Reads the list afresh at each call, because the page replaces the array on reloads and
  // deletions.
  const names = () => page.allegatiList.map((a) => a.nomeFile);
  return { page, journal, call, allegati, listings, stored, uploads, files, capture, popovers, actionSheets, notices, names };
}

describe('ElencoAllegatiPage', () => {
  beforeEach(() => {
    // Keeps the expected failures out of the test output and lets a test check that a warning was
    // logged.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Undoes the date pinned by the adding group, which would otherwise carry over into the tests
    // that follow.
    vi.useRealTimers();
  });

  describe('the list', () => {
    it('shows the local records in table order, then joins the server records by name as the listing hands them over', async () => {
      const { page, journal, listings, names } = rig({ local: [record('a.jpg'), record('b.pdf'), record('c.png')] });
      await page.initList();
      expect(journal).toEqual(['getListLocale', 'syncGet']);
      expect(names()).toEqual(['a.jpg', 'b.pdf', 'c.png']);

      // The second `b.pdf` is a different object from the local one. It takes that one's place by
      // name, so three local and three server records make five entries, not six.
      const server = [record('x.jpg'), record('b.pdf', { scaricato: false }), record('y.pdf')];
      server.forEach((r) => listings[0].next(r));
      expect(names()).toEqual(['a.jpg', 'b.pdf', 'c.png', 'x.jpg', 'y.pdf']);
      // `toBe` checks identity: the server's object itself is now listed, with nothing merged from
      // the local record.
      expect(page.allegatiList[1]).toBe(server[1]);
    });

    it('ends the earlier listing at each reload, so that its late records no longer reach the list', async () => {
      const { page, listings, names } = rig({ local: [record('a.jpg')] });
      await page.initList();
      await page.initList();
      // The first reload's subject has lost its subscriber by now, so this record goes nowhere.
      listings[0].next(record('late.jpg'));
      listings[1].next(record('new.jpg'));
      expect(listings[0].observed).toBe(false);
      expect(names()).toEqual(['a.jpg', 'new.jpg']);
      page.ngOnDestroy();
      expect(listings[1].observed).toBe(false);
    });

    it('keeps the local records alone when the server cannot list, and lists the server alone when the device cannot be read', async () => {
      const offline = rig({ local: [record('a.jpg')] });
      await offline.page.initList();
      offline.listings[0].error(new Error('offline'));
      expect(offline.names()).toEqual(['a.jpg']);

      // The failed read is caught inside `initList`, which goes on with an empty local list and
      // still starts the server listing.
      const broken = rig({ local: Promise.reject(new Error('db')) });
      await broken.page.initList();
      broken.listings[0].next(record('x.jpg'));
      expect(broken.names()).toEqual(['x.jpg']);
    });

    it('lets only the latest of two overlapping reloads fill the list', async () => {
      const first = gate<Allegato[]>();
      const second = gate<Allegato[]>();
      const { page, allegati, names } = rig();
      // The answers are handed out in call order. `initList` reaches `getListLocale` before its
      // first await, so the first call gets `first` and the second gets `second`.
      allegati.getListLocale.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      const a = page.initList();
      const b = page.initList();
      second.resolve([record('new.jpg')]);
      await b;
      // The earlier reload resumes holding number 1 while the counter stands at 2, so it returns
      // before it touches the list or calls `syncGet`. That is why a single listing is started.
      first.resolve([record('old.jpg')]);
      await a;
      expect(names()).toEqual(['new.jpg']);
      expect(allegati.syncGet).toHaveBeenCalledTimes(1);
    });

    it('ends the pull-to-refresh once the listing has started, also when the device cannot be read', async () => {
      const { page, journal } = rig({ local: Promise.reject(new Error('db')) });
      // Written to the same journal, so that its place after `syncGet` shows. The listing is still
      // open at that point: the refresher does not wait for its records.
      const complete = vi.fn(async () => void journal.push('complete'));
      await page.doRefresh({ target: { complete } } as never);
      expect(journal).toEqual(['getListLocale', 'syncGet', 'complete']);
    });

    it('opens a tapped record through the repository', () => {
      const { page, journal } = rig();
      page.openFile(record('b.pdf'));
      expect(journal).toEqual(['openFile b.pdf']);
    });
  });

  // Both flags are compared with `=== true`, so a call whose flag is undefined counts as not
  // changeable.
  it.each([
    [true, true, true],
    [true, false, false],
    [true, undefined, false],
    [false, true, false],
  ])('with the permission %s and a call changeable %s, the list may be changed: %s', (permission, changeable, canEdit) => {
    const { page } = rig({ user: { modificarichiesteinterventoautorizzato: permission }, call: { stato_modificabile_da_web: changeable } });
    expect(page.canEdit()).toBe(canEdit);
  });

  describe('adding', () => {
    const picked = (uri: string, mimeType?: string) => async () => ({ uri, mimeType });

    beforeEach(() => {
      // Only `Date` is faked: with a faked `setTimeout`, `settle` would wait for ever.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from zero, so this is 3 March 2022, 08:05:09. Together with call 45 of 2022
      // it gives `VARIE_20220000045_20220303080509`: the year and the number padded to seven
      // digits, then the time.
      vi.setSystemTime(new Date(2022, 2, 3, 8, 5, 9));
    });

    it('asks the source, then the type among the types of the device, then captures and files the picture under its new name', async () => {
      const r = rig({
        tipi: [tipo('FOTO', 'Foto'), tipo('DOC', 'Documento')],
        source: 'camera',
        tipologia: 'DOC',
        picked: picked('file:///cache/IMG_2.jpg?123', 'image/jpeg'),
      });
      // The constructor reads the types without being awaited; this lets them arrive before the
      // sheet is built from them.
      await settle();
      await r.page.add(new Event('click'));
      // `add` returns once source and type are chosen, and the capture runs on by itself.
      await settle();
      expect(r.popovers.create).toHaveBeenCalledWith({ component: SelectSourcePage, event: expect.any(Event) });
      // The copy takes the address without its `?123`, while `release` gets the picked file
      // unchanged. The release comes last because `captureFrom` waits for `upload`, which has
      // handed the record to the repository by then.
      expect(r.journal).toEqual([
        'popover SelectSourcePage',
        'sheet "Scegli la tipologia allegato" [Foto, Documento, Annulla]',
        'pick camera',
        'copy file:///cache/IMG_2.jpg -> VARIE_20220000045_20220303080509.jpg',
        'addPending VARIE_20220000045_20220303080509.jpg',
        'release file:///cache/IMG_2.jpg?123',
      ]);
      // The chosen type goes into the record's fields; the name starts with `VARIE` even under
      // `DOC`. The mime type follows the extension `jpg`, not the `image/jpeg` reported by the
      // capture.
      expect(r.page.allegatiList).toEqual([
        expect.objectContaining({
          anno: 2022,
          numero: 45,
          nomeFile: 'VARIE_20220000045_20220303080509.jpg',
          mimeType: 'image/jpg',
          tipologia_codice: 'DOC',
          tipologia_descrizione: 'Documento',
        }),
      ]);
      expect(r.actionSheets.create.mock.calls[0][0].buttons).toEqual([
        { text: 'Foto', data: 'FOTO', icon: 'checkmark-circle' },
        { text: 'Documento', data: 'DOC', icon: 'checkmark-circle' },
        { text: 'Annulla', icon: 'close', role: 'cancel' },
      ]);
    });

    it('offers "VARIE" when the device has no type, and files under it', async () => {
      const r = rig({ source: 'gallery', tipologia: 'VARIE', picked: picked('/storage/emulated/0/DCIM/IMG_1.JPG') });
      await r.page.add(new Event('click'));
      await settle();
      expect(r.journal.slice(1, 4)).toEqual(['sheet "Scegli la tipologia allegato" [VARIE, Annulla]', 'permissions', 'pick gallery']);
      expect(r.journal[4]).toBe('copy file:///storage/emulated/0/DCIM/IMG_1.JPG -> VARIE_20220000045_20220303080509.JPG');
      expect(r.stored).toEqual([
        expect.objectContaining({ mimeType: 'image/jpg', tipologia_codice: 'VARIE', tipologia_descrizione: 'VARIE' }),
      ]);
    });

    it.each([
      ['the popover closed without a source', undefined, 'FOTO', ['popover SelectSourcePage']],
      [
        '"Annulla" or a tap outside the sheet',
        'camera',
        undefined,
        ['popover SelectSourcePage', 'sheet "Scegli la tipologia allegato" [Foto, Annulla]'],
      ],
    ])('captures nothing after %s', async (_label, source, tipologia, steps) => {
      // A file is ready to be picked in both cases, so it is the missing choice alone that ends
      // the flow.
      const r = rig({ tipi: [tipo('FOTO', 'Foto')], source, tipologia, picked: picked('file:///x.jpg') });
      await settle();
      await r.page.add(new Event('click'));
      await settle();
      expect(r.journal).toEqual(steps);
    });

    it('opens one popover and captures once after a double tap on "+", and opens it again after that', async () => {
      const r = rig({ source: 'gallery', tipologia: 'VARIE', picked: picked('file:///cache/a.jpg') });
      // Both taps start in the same turn. The second finds the first choice still open, gets
      // nothing from `taps.run` and leaves `add` early.
      await Promise.all([r.page.add(new Event('click')), r.page.add(new Event('click'))]);
      await settle();
      expect(r.popovers.create).toHaveBeenCalledTimes(1);
      expect(r.actionSheets.create).toHaveBeenCalledTimes(1);
      expect(r.capture.pick).toHaveBeenCalledTimes(1);
      expect(r.names()).toEqual(['VARIE_20220000045_20220303080509.jpg']);

      await r.page.add(new Event('click'));
      await settle();
      expect(r.popovers.create).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['a refused permission', async () => false],
      ['a failed permission request', () => Promise.reject(new Error('no plugin'))],
    ])('opens the gallery all the same after %s, only logging it', async (_label, permissions) => {
      const r = rig({ permissions, picked: picked('file:///cache/a.png') });
      // Called directly, without popover or sheet, so the journal begins with the permission
      // request.
      await r.page.caricaDaGalleria('FOTO');
      expect(r.journal.slice(0, 3)).toEqual([
        'permissions',
        'pick gallery',
        'copy file:///cache/a.png -> VARIE_20220000045_20220303080509.png',
      ]);
      expect(console.warn).toHaveBeenCalled();
      expect(r.notices.show).not.toHaveBeenCalled();
    });

    it.each([
      ['a cancelled capture', async () => undefined],
      ['a failed capture', () => Promise.reject(new Error('User cancelled photos app'))],
    ])('adds nothing and says nothing after %s', async (_label, pick) => {
      const r = rig({ picked: pick });
      await r.page.scattaFoto('FOTO');
      // No `release` follows, as there is no picked file to let go of.
      expect(r.journal).toEqual(['pick camera']);
      expect(r.page.allegatiList).toEqual([]);
      expect(r.notices.show).not.toHaveBeenCalled();
    });

    it('lists the capture as soon as its file is copied, without waiting for it to be stored or uploaded', async () => {
      const r = rig();
      const storing = gate<StartedUpload>();
      // Holds the storing back: `upload` must return and the record must be listed while
      // `addPending` is still pending.
      r.allegati.addPending.mockReturnValueOnce(storing.promise);
      await r.page.upload('file:///cache/IMG_2.jpg', 'FOTO');
      expect(r.names()).toEqual(['VARIE_20220000045_20220303080509.jpg']);
      // Stored now, but with an upload that never ends; the list must not depend on it.
      storing.resolve({ uploaded: new Promise(() => undefined) });
      await settle();
      expect(r.names()).toEqual(['VARIE_20220000045_20220303080509.jpg']);
    });

    it('gives two captures of one second two names, also while the first is still being copied', async () => {
      // Second 09 is taken by a listed record and second 10, below, by a file in the directory, so
      // the first capture moves on to 11.
      const r = rig({ local: [record('VARIE_20220000045_20220303080509.png')] });
      await r.page.initList();
      r.files.inDirectory.add('VARIE_20220000045_20220303080510.png');
      const copying = gate();
      // Holds the first copy only; the second capture uses the normal one.
      r.files.copyFrom.mockImplementationOnce(async (from: string, to: string) => {
        r.journal.push(`copy ${from} -> ${to}`);
        await copying.promise;
      });
      const first = r.page.upload('file:///cache/a.png', 'FOTO');
      // Gives the first capture time to reserve its name and reach the copy. The second then finds
      // 09 listed, 10 in the directory and 11 reserved, and takes 12.
      await settle();
      const second = r.page.upload('file:///cache/b.png', 'FOTO');
      await settle();
      copying.resolve();
      await Promise.all([first, second]);
      expect(r.journal.filter((s) => s.startsWith('copy'))).toEqual([
        'copy file:///cache/a.png -> VARIE_20220000045_20220303080511.png',
        'copy file:///cache/b.png -> VARIE_20220000045_20220303080512.png',
      ]);
      // The second capture comes before the first, because a record is listed when its copy ends
      // and the first copy was held back.
      expect(r.names()).toEqual([
        'VARIE_20220000045_20220303080509.png',
        'VARIE_20220000045_20220303080512.png',
        'VARIE_20220000045_20220303080511.png',
      ]);
    });

    // The extension keeps its capitals, as in `Jpeg`, and a name without a dot serves as its own
    // extension. One with an underscore, a blank or a percent sign gives way to the extension of
    // the picked type, or to `bin` when no type is known.
    it.each([
      ['file:///cache/IMG_2.jpg?123', undefined, 'jpg', 'image/jpg'],
      ['file:///cache/IMG_3.Jpeg', 'image/jpeg', 'Jpeg', 'image/jpeg'],
      ['file:///cache/LEGGIMI', undefined, 'LEGGIMI', 'application/octet-stream'],
      ['file:///cache/scheda.tar_gz', 'application/pdf', 'pdf', 'application/pdf'],
      ['file:///cache/video.m p4', 'video/mp4', 'mp4', 'video/mp4'],
      ['file:///cache/strano.%2F', undefined, 'bin', 'application/octet-stream'],
    ])('files %s (picked as %s) with the extension %s and the type %s', async (address, type, extension, mimeType) => {
      const r = rig();
      await r.page.upload(address, 'FOTO', type);
      expect(r.stored).toEqual([expect.objectContaining({ nomeFile: `VARIE_20220000045_20220303080509.${extension}`, mimeType })]);
    });

    it('adds nothing and says nothing when the copy fails', async () => {
      const r = rig();
      // The copy comes before the listing and the storing, so its failure leaves neither a record
      // to take back nor a call to the repository.
      r.files.copyFrom.mockRejectedValueOnce(new Error('ENOENT'));
      await r.page.upload('file:///cache/gone.jpg', 'FOTO');
      expect(r.page.allegatiList).toEqual([]);
      expect(r.allegati.addPending).not.toHaveBeenCalled();
      expect(r.notices.show).not.toHaveBeenCalled();
    });

    it('takes a capture that cannot be stored off the list again, removes its file and says so', async () => {
      const r = rig();
      r.allegati.addPending.mockRejectedValueOnce(new Error('disk full'));
      await r.page.upload('file:///cache/a.jpg', 'FOTO');
      // `upload` does not wait for the storing, so the clean-up may still be running when it
      // returns.
      await settle();
      expect(r.page.allegatiList).toEqual([]);
      // The notice follows the removal, which `store` awaits first; a removal that failed would be
      // swallowed and the notice still shown.
      expect(r.journal.slice(-2)).toEqual([
        'remove VARIE_20220000045_20220303080509.jpg',
        `notice danger "Errore nel salvataggio dell'allegato"`,
      ]);
    });

    it('keeps a capture filed while the list reloads', async () => {
      const reading = gate<Allegato[]>();
      const r = rig();
      r.allegati.getListLocale.mockReturnValueOnce(reading.promise);
      const reload = r.page.initList();
      // The reload has already emptied the list and is waiting for the rows. The capture joins the
      // emptied list, and `initList` then puts the rows in front of it instead of overwriting it.
      await r.page.upload('file:///cache/a.jpg', 'FOTO');
      reading.resolve([record('old.pdf')]);
      await reload;
      expect(r.names()).toEqual(['old.pdf', 'VARIE_20220000045_20220303080509.jpg']);
    });
  });

  describe('deleting', () => {
    it('asks first, and on "Conferma" takes the record off the list once its deletion is stored, before the server has it', async () => {
      const shown = [record('a.jpg'), record('b.pdf', { erroreDownload: 'Errore nel dowload' })];
      const r = rig({ local: shown });
      await r.page.initList();
      await r.page.delete(shown[1]);
      // The first two entries, `getListLocale` and `syncGet`, belong to the reload and are cut
      // off.
      expect(r.journal.slice(2)).toEqual([`confirm "Confermi la cancellazione dell'allegato?"`, 'deletePending b.pdf']);
      // The listed record goes along with its name, so the repository receives its fields too.
      expect(r.allegati.deletePending).toHaveBeenCalledWith('b.pdf', shown[1]);
      expect(r.names()).toEqual(['a.jpg']);
      // The deletion had returned with this upload still pending. Its failure now is only logged
      // by the page: no notice, and the record stays off the list.
      r.uploads.del.reject(new Error('rows unreadable'));
      await settle();
      expect(r.notices.show).not.toHaveBeenCalled();
    });

    it('asks once and deletes once after a double tap on the badge', async () => {
      const r = rig({ local: [record('a.jpg'), record('b.pdf')] });
      await r.page.initList();
      const shown = r.page.allegatiList[0];
      // The same record twice in one turn: while the first question is open, the second tap asks
      // and deletes nothing.
      await Promise.all([r.page.delete(shown), r.page.delete(shown)]);
      expect(r.journal.slice(2)).toEqual([`confirm "Confermi la cancellazione dell'allegato?"`, 'deletePending a.jpg']);
      expect(r.names()).toEqual(['b.pdf']);
    });

    it('changes nothing after "Annulla"', async () => {
      const r = rig({ local: [record('a.jpg')], confirm: false });
      await r.page.initList();
      await r.page.delete(r.page.allegatiList[0]);
      expect(r.allegati.deletePending).not.toHaveBeenCalled();
      expect(r.names()).toEqual(['a.jpg']);
    });

    it('keeps the record listed and says so when its deletion cannot be stored', async () => {
      const r = rig({ local: [record('a.jpg')] });
      await r.page.initList();
      // Makes the storing of the deletion fail. The page filters the list after that step, so the
      // record is still there.
      r.allegati.deletePending.mockRejectedValueOnce(new Error('db'));
      await r.page.delete(r.page.allegatiList[0]);
      expect(r.names()).toEqual(['a.jpg']);
      // `delete` does not await the notice, but the call to `show` is made before it returns, so
      // no `settle` is needed here.
      expect(r.journal.at(-1)).toBe(`notice danger "Errore nella cancellazione dell'allegato"`);
    });
  });
});
