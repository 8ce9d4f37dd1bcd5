import { firstValueFrom, toArray } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Allegato } from '../src/app/models/allegato';
import { ERRORE_CANCELLAZIONE, ERRORE_CARICAMENTO, ERRORE_DOWNLOAD } from '../src/app/services/allegati/allegati-repository.service';
import { InvalidFileNameError } from '../src/app/services/platform/file-name';
import { DEMO_PDF_BASE64, DEMO_PNG_BASE64 } from '../tenant-server/src/modules/attachments';
import { until } from '../src/testing/until';
import { DocumentsStack, startDocumentsStack } from '../src/testing/documents-stack';

describe('attachments against the stand-in server', () => {
  let s: DocumentsStack;
  beforeAll(async () => {
    s = await startDocumentsStack();
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    await s.reset();
    // Several tests provoke failures on purpose, so console.error is muted to keep the output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Ordered by file name, so the comparisons below can rely on positions.
  const rows = () => s.ds.getRepository(Allegato).find({ order: { nomeFile: 'ASC' } });
  // Reads the server's collection straight from memory, which adds no request to the log that the
  // tests count.
  const onServer = (nomeFile: string) =>
    (s.server.state.data['allegati'] as { nomeFile: string; content: string }[]).find((a) => a.nomeFile === nomeFile);

  /** A captured file: its bytes in the data directory, its record as the attachment list builds it. */
  async function capture(nomeFile: string, bytes: number[], anno = 2026, numero = 3): Promise<Allegato> {
    // The blob is image/jpeg while the record says image/jpg; the upload test expects the record's
    // spelling in the post.
    await s.files.write(nomeFile, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
    // The record exists only in memory here; it becomes a row when the test hands it to add or
    // addPending.
    return Object.assign(new Allegato(), {
      nomeFile,
      anno,
      numero,
      mimeType: 'image/jpg',
      tipologia_codice: 'FOTO',
      tipologia_descrizione: 'Foto',
    });
  }

  it('keeps an attachment added offline pending, uploads its exact bytes once online, then deletes it on both sides', async () => {
    // As 37 is odd, the values run through all 256 bytes: 0, 37, 74 and so on to 222, then 259
    // wraps to 3. Any detour through text would damage some of them.
    const bytes = Array.from({ length: 3000 }, (_, i) => (i * 37) % 256);
    const name = 'VARIE_20260000003_20260303080509.jpg';
    // Set before add, which uploads at once when the device is online.
    s.connection.isOnline = false;
    const item = await capture(name, bytes);
    await s.allegati.add(item);
    // add fills in the record it was given, so the caller's own object shows the pending state and
    // a local address.
    expect(item).toMatchObject({ must_sync: true, sync_operation: 'new', scaricato: true });
    expect(item.localFileUri).toMatch(/^blob:/);
    expect(s.requests('/Allegati')).toEqual([]);
    expect(await s.allegati.getListLocale(2026, 3)).toEqual([
      expect.objectContaining({ nomeFile: name, must_sync: true, localFileUri: expect.stringMatching(/^blob:/) }),
    ]);

    s.connection.isOnline = true;
    await s.allegati.syncPost();
    // Equal base64 on both sides means equal bytes, so nothing was lost or altered on the way.
    expect(onServer(name)?.content).toBe(Buffer.from(bytes).toString('base64'));
    const [post] = s.requests('/Allegati');
    // The post carries the record as it stood before the upload succeeded, with must_sync still
    // true.
    expect(post.body).toMatchObject({
      nomeFile: name,
      mimeType: 'image/jpg',
      anno: 2026,
      numero: 3,
      scaricato: true,
      must_sync: true,
      sync_operation: 'new',
      tipologia_codice: 'FOTO',
      tipologia_descrizione: 'Foto',
    });
    // Success clears must_sync but leaves sync_operation at "new", so must_sync alone tells
    // whether a row is pending.
    expect(await rows()).toEqual([expect.objectContaining({ nomeFile: name, must_sync: false, sync_operation: 'new' })]);

    s.connection.isOnline = false;
    await s.allegati.delete(name);
    // The local list hides the attachment at once, while its row stays as a pending deletion for
    // the next run.
    expect(await s.allegati.getListLocale(2026, 3)).toEqual([]);
    expect(await rows()).toEqual([expect.objectContaining({ must_sync: true, sync_operation: 'delete' })]);
    expect(onServer(name)).toBeDefined();

    s.connection.isOnline = true;
    await s.allegati.syncPost();
    expect(onServer(name)).toBeUndefined();
    // Once the server has deleted it, both the row and the file must be gone from the device.
    expect(await rows()).toEqual([]);
    expect(await s.files.exists(name)).toBe(false);
    expect(s.notices.show).not.toHaveBeenCalled();
  });

  it("lists the server's rows before fetching, downloads the missing files byte for byte, and fetches nothing the device has", async () => {
    const seen: Allegato[] = [];
    // No real count is -1, so the check below also fails if the second row is never emitted.
    let downloadsWhenListed = -1;
    await new Promise<void>((resolve, reject) =>
      s.allegati.syncGet(2026, 1).subscribe({
        next: (a) => {
          seen.push(a);
          // Counted inside the callback, at the second emission; by the time the stream completes,
          // the downloads have been logged as well.
          if (seen.length === 2) downloadsWhenListed = s.requests('/Allegati/Download').length;
        },
        complete: resolve,
        error: reject,
      }),
    );
    expect(downloadsWhenListed).toBe(0);
    // The array holds the emitted records themselves, so what the downloads wrote into them
    // afterwards shows here. Two entries also mean that each record was emitted once.
    expect(seen.map((a) => [a.nomeFile, a.scaricato, a.erroreDownload])).toEqual([
      ['VARIE_20260000001_20260105093000.png', true, undefined],
      ['VARIE_20260000001_20260105093512.pdf', true, undefined],
    ]);
    expect(seen.every((a) => a.localFileUri?.startsWith('blob:'))).toBe(true);
    const png = new Uint8Array(await (await s.files.read(seen[0].nomeFile)).arrayBuffer());
    expect(Buffer.from(png).toString('base64')).toBe(DEMO_PNG_BASE64);
    expect((await s.files.read(seen[1].nomeFile)).type).toBe('application/pdf');
    expect(Buffer.from(await (await s.files.read(seen[1].nomeFile)).arrayBuffer()).toString('base64')).toBe(DEMO_PDF_BASE64);
    // Rows that came from the server have must_sync null, where an uploaded one has false; neither
    // is pending.
    expect((await rows()).map((r) => [r.nomeFile, r.scaricato, r.must_sync])).toEqual([
      ['VARIE_20260000001_20260105093000.png', true, null],
      ['VARIE_20260000001_20260105093512.pdf', true, null],
    ]);

    await firstValueFrom(s.allegati.syncGet(2026, 1).pipe(toArray()));
    // The total is still the two downloads of the first listing, so the second one fetched
    // nothing.
    expect(s.requests('/Allegati/Download')).toHaveLength(2);
  });

  it('shows a failed download on its record, keeps no row for it, and tries again at the next listing', async () => {
    // The count of 1 makes only the first attempt fail; the later listing finds the file
    // available.
    s.server.state.faults.push({ path: '/Allegati/Download/VARIE_20260000001_20260105093000.png', kind: 'fail', count: 1 });
    const first = await firstValueFrom(s.allegati.syncGet(2026, 1).pipe(toArray()));
    // scaricato is true for the failed file as well, so erroreDownload is the field that tells the
    // two apart.
    expect(first.map((a) => [a.scaricato, a.erroreDownload])).toEqual([
      [true, ERRORE_DOWNLOAD],
      [true, undefined],
    ]);
    // The local list shows only the file that arrived.
    expect((await s.allegati.getListLocale(2026, 1)).map((a) => a.nomeFile)).toEqual(['VARIE_20260000001_20260105093512.pdf']);

    const second = await firstValueFrom(s.allegati.syncGet(2026, 1).pipe(toArray()));
    expect(second.map((a) => a.erroreDownload)).toEqual([undefined, undefined]);
    expect((await rows()).length).toBe(2);
  });

  it('fails the listing when the server cannot list, emitting nothing', async () => {
    s.server.state.faults.push({ path: '/Allegati/2026/1', kind: 'fail', count: 1 });
    const seen: Allegato[] = [];
    // Completing resolves the promise and so fails the test; only an error from the stream
    // satisfies it.
    await expect(
      new Promise((resolve, reject) =>
        s.allegati.syncGet(2026, 1).subscribe({ next: (a) => seen.push(a), complete: () => resolve(undefined), error: reject }),
      ),
    ).rejects.toBeTruthy();
    expect(seen).toEqual([]);
  });

  it('does not bring back an attachment whose deletion is pending, nor overwrite one still waiting for its upload', async () => {
    // Brings both attachments onto the device first, so that each can then be given its own
    // pending change.
    await firstValueFrom(s.allegati.syncGet(2026, 1).pipe(toArray()));
    s.connection.isOnline = false;
    await s.allegati.delete('VARIE_20260000001_20260105093000.png');
    // The server also lists the other one; here it waits for its upload again (say its answer was lost).
    await s.ds
      .getRepository(Allegato)
      .update(
        { nomeFile: 'VARIE_20260000001_20260105093512.pdf' },
        { must_sync: true, sync_operation: 'new', tipologia_descrizione: 'Mia descrizione' },
      );

    const listed = await firstValueFrom(s.allegati.syncGet(2026, 1).pipe(toArray()));
    expect(listed.map((a) => a.nomeFile)).toEqual(['VARIE_20260000001_20260105093512.pdf']);
    expect(listed[0]).toMatchObject({ scaricato: true, localFileUri: expect.stringMatching(/^blob:/) });
    // The device's description and flags must survive the listing. Had the server's row been
    // written over them, "Mia descrizione" would be lost and the upload no longer pending.
    expect((await rows()).map((r) => [r.nomeFile, r.must_sync, r.sync_operation, r.tipologia_descrizione])).toEqual([
      ['VARIE_20260000001_20260105093000.png', true, 'delete', 'Foto'],
      ['VARIE_20260000001_20260105093512.pdf', true, 'new', 'Mia descrizione'],
    ]);
  });

  it('refuses names that are not plain base names: no download, no file, no row', async () => {
    // Put straight into the server's collection: a row whose name would lead out of the data
    // directory.
    s.server.state.data['allegati'].push({
      nomeFile: '../../shared_prefs/x.xml',
      mimeType: 'text/xml',
      anno: 2026,
      numero: 1,
      content: 'AAAA',
    });
    const listed = await firstValueFrom(s.allegati.syncGet(2026, 1).pipe(toArray()));
    // The refused row is still emitted, third after the two demo ones, with the same error as a
    // failed download.
    expect(listed[2]).toMatchObject({ nomeFile: '../../shared_prefs/x.xml', scaricato: true, erroreDownload: ERRORE_DOWNLOAD });
    // Compares the decoded path, so a request sent with the slashes encoded would be noticed too.
    expect(s.requests('/Allegati/Download').map((r) => r.decodedPath)).not.toContain('/Allegati/Download/../../shared_prefs/x.xml');
    expect((await rows()).map((r) => r.nomeFile)).not.toContain('../../shared_prefs/x.xml');

    const bad = Object.assign(new Allegato(), { nomeFile: 'sub/foto.jpg', anno: 2026, numero: 3, mimeType: 'image/jpg' });
    await expect(s.allegati.add(bad)).rejects.toBeInstanceOf(InvalidFileNameError);
    // The two rows are the demo attachments from the listing; the refused addition left none.
    expect(await rows()).toHaveLength(2);
  });

  it('sends a name with spaces and "%" percent-encoded in every path', async () => {
    // Unencoded, "#" would end the path as a fragment and "%" would begin an escape.
    const name = 'foto 100% #1.jpg';
    s.server.state.data['allegati'].push({
      nomeFile: name,
      mimeType: 'image/jpg',
      anno: 2026,
      numero: 7,
      content: Buffer.from('ciao').toString('base64'),
    });
    const [listed] = await firstValueFrom(s.allegati.syncGet(2026, 7).pipe(toArray()));
    expect(listed.erroreDownload).toBeUndefined();
    // path is kept as sent: the space is %20, "%" is %25 and "#" is %23.
    expect(s.requests('/Allegati/Download').map((r) => r.path)).toEqual(['/Allegati/Download/foto%20100%25%20%231.jpg']);
    // Online, delete sends its request before it settles, so the row is already gone when the test
    // looks.
    await s.allegati.delete(name);
    expect(
      s
        .requests('/Allegati')
        .filter((r) => r.method === 'DELETE')
        .map((r) => r.path),
    ).toEqual(['/Allegati/foto%20100%25%20%231.jpg']);
    expect(await rows()).toEqual([]);
  });

  // Both cases follow the same steps: op decides how the pending rows are made, method which
  // requests the fault refuses.
  it.each([
    ['an upload', 'POST', ERRORE_CARICAMENTO, 3000, 'new'],
    ['a deletion', 'DELETE', ERRORE_CANCELLAZIONE, undefined, 'delete'],
  ] as const)(
    'keeps %s that the server refuses pending, with its notice, and sends the others',
    async (_label, method, message, duration, op) => {
      s.connection.isOnline = false;
      for (const name of ['a.jpg', 'b.jpg']) {
        await s.allegati.add(await capture(name, [1, 2, 3]));
        if (op === 'delete') {
          // Passes the row off as already uploaded, so that what is pending afterwards is the
          // deletion and not the addition.
          await s.ds.getRepository(Allegato).update({ nomeFile: name }, { must_sync: false });
          await s.allegati.delete(name);
        }
      }
      s.connection.isOnline = true;
      // The star covers both the bare path of the post and the path with a name of the deletion.
      // With a count of 1, the first of the two requests is refused and the second goes through.
      s.server.state.faults.push({ method, path: '/Allegati*', kind: 'fail', count: 1 });
      await s.allegati.syncPost();

      expect(s.notices.show).toHaveBeenCalledTimes(1);
      expect(s.notices.show).toHaveBeenCalledWith({ message, duration, color: 'danger' });
      // One row stays pending with its operation unchanged, which is what lets a later run send it
      // again.
      const left = (await rows()).filter((r) => r.must_sync);
      expect(left).toHaveLength(1);
      expect(left[0].sync_operation).toBe(op);
      // Two requests show that the run went on after the refusal.
      expect(s.requests('/Allegati').filter((r) => r.method === method)).toHaveLength(2);

      // The fault is used up, so this run clears the row that was left.
      await s.allegati.syncPost();
      expect((await rows()).filter((r) => r.must_sync)).toEqual([]);
    },
  );

  it('keeps a deletion asked for while the file is going up, and sends it at the next run', async () => {
    // The server waits 300 ms before it acts, which keeps the upload open while the deletion is
    // asked for.
    s.server.state.faults.push({ method: 'POST', path: '/Allegati', kind: 'delay', delayMs: 300, count: 1 });
    // Deliberately not awaited: the deletion has to arrive while this is still running.
    const adding = s.allegati.add(await capture('c.jpg', [9, 9, 9]));
    // The server logs a request before it applies the delay, so the entry proves that the post is
    // under way.
    await until(() => s.requests('/Allegati').length === 1, 'the post');
    // The upload run is going: the deletion is stored and waits for the next run.
    await s.allegati.delete('c.jpg');
    await adding;
    expect(onServer('c.jpg')).toBeDefined();
    // The end of the upload must not overwrite the newer request. Marked as sent, the row would
    // leave the file on the server for good.
    expect(await rows()).toEqual([expect.objectContaining({ nomeFile: 'c.jpg', must_sync: true, sync_operation: 'delete' })]);

    await s.allegati.syncPost();
    expect(onServer('c.jpg')).toBeUndefined();
    expect(await rows()).toEqual([]);
  });

  it('leaves an attachment added while a run is going pending until the next run', async () => {
    s.server.state.faults.push({ method: 'POST', path: '/Allegati', kind: 'delay', delayMs: 300, count: 1 });
    const first = s.allegati.add(await capture('d1.jpg', [1]));
    // Waits for the service's own flag, so the second addition surely meets a run in progress.
    await until(() => s.allegati.syncPostInProgress, 'the run');
    // Returns without uploading, since a run is already going; only the row is stored.
    await s.allegati.add(await capture('d2.jpg', [2]));
    await first;
    // d2 was stored after the run began and is not taken into it, so it needs the next syncPost.
    expect((await rows()).map((r) => [r.nomeFile, r.must_sync])).toEqual([
      ['d1.jpg', false],
      ['d2.jpg', true],
    ]);
    await s.allegati.syncPost();
    expect(onServer('d2.jpg')).toBeDefined();
  });

  it('stores an addition and a deletion as pending before their upload ends, each handing back that upload', async () => {
    const name = 'VARIE_20260000003_20260303080509.jpg';
    s.server.state.faults.push({ method: 'POST', path: '/Allegati', kind: 'delay', delayMs: 300, count: 1 });
    // Settles once the row is stored. The upload comes back inside an object because a bare
    // promise returned from an async method would be awaited along with it.
    const added = await s.allegati.addPending(await capture(name, [4, 5, 6]));
    expect(await rows()).toEqual([expect.objectContaining({ nomeFile: name, must_sync: true, sync_operation: 'new' })]);
    // The delay still holds the post, so the server has nothing although the device already has
    // its row.
    expect(onServer(name)).toBeUndefined();
    await added.uploaded;
    expect(onServer(name)?.content).toBe(Buffer.from([4, 5, 6]).toString('base64'));

    // The star is needed here, because the path of a deletion ends with the file name.
    s.server.state.faults.push({ method: 'DELETE', path: '/Allegati/*', kind: 'delay', delayMs: 300, count: 1 });
    const deleted = await s.allegati.deletePending(name);
    // Gone from the local list while the server still holds it, until the promise in uploaded
    // settles.
    expect(await s.allegati.getListLocale(2026, 3)).toEqual([]);
    expect(onServer(name)).toBeDefined();
    await deleted.uploaded;
    expect(onServer(name)).toBeUndefined();
    expect(await rows()).toEqual([]);
  });

  it('deletes a server attachment whose file failed to arrive, from the record shown, also offline', async () => {
    const name = 'VARIE_20260000001_20260105093000.png';
    s.server.state.faults.push({ path: `/Allegati/Download/${name}`, kind: 'fail', count: 1 });
    // The png comes first in the server's listing, so this takes the record whose download was
    // refused.
    const [failed] = await firstValueFrom(s.allegati.syncGet(2026, 1).pipe(toArray()));
    expect(failed).toMatchObject({ nomeFile: name, erroreDownload: ERRORE_DOWNLOAD });
    // A failed download leaves no row, so the name alone gives the service nothing to mark as
    // deleted.
    await expect(s.allegati.deletePending(name)).rejects.toThrow();

    s.connection.isOnline = false;
    // Passing the record shown makes up for the missing row. Offline, the wait for uploaded must
    // end as well, although nothing has been sent.
    await (
      await s.allegati.deletePending(name, failed)
    ).uploaded;
    // The new row is built from the record passed in, which is where its FOTO code comes from. The
    // pdf row, with null in both sync fields, has no change waiting.
    expect((await rows()).map((r) => [r.nomeFile, r.must_sync, r.sync_operation, r.tipologia_codice])).toEqual([
      [name, true, 'delete', 'FOTO'],
      ['VARIE_20260000001_20260105093512.pdf', null, null, 'DOC'],
    ]);
    // Until the server has deleted it, its listing does not bring it back.
    expect((await firstValueFrom(s.allegati.syncGet(2026, 1).pipe(toArray()))).map((a) => a.nomeFile)).toEqual([
      'VARIE_20260000001_20260105093512.pdf',
    ]);
    s.connection.isOnline = true;
    // The deletion stored offline now reaches the server, and the row that kept it goes too.
    await s.allegati.syncPost();
    expect(onServer(name)).toBeUndefined();
    expect((await rows()).map((r) => r.nomeFile)).toEqual(['VARIE_20260000001_20260105093512.pdf']);
  });

  it('fails to delete a name the device does not hold, changing nothing', async () => {
    await expect(s.allegati.delete('nessuno.jpg')).rejects.toThrow();
    // The refusal comes before any request is sent.
    expect(s.requests('/Allegati')).toEqual([]);
  });

  it('moves the pending attachments of a call created offline to its server number, and only those', async () => {
    const repo = s.ds.getRepository(Allegato);
    // Inserted without files, since only rows are at stake. The last two differ from the pending
    // ones in one point each: done.jpg is already sent, and other-year.jpg shares the number 900
    // but not the year.
    await repo.insert([
      { nomeFile: 'p1.jpg', anno: 2026, numero: 900, must_sync: true, sync_operation: 'new', scaricato: true },
      { nomeFile: 'p2.jpg', anno: 2026, numero: 900, must_sync: true, sync_operation: 'delete', scaricato: true },
      { nomeFile: 'done.jpg', anno: 2026, numero: 900, must_sync: false, sync_operation: 'new', scaricato: true },
      { nomeFile: 'other-year.jpg', anno: 2025, numero: 900, must_sync: true, sync_operation: 'new', scaricato: true },
    ]);
    await s.allegati.moveCall({ anno: 2026, numero: 900 }, { anno: 2026, numero: 12 });
    // Both pending rows move from 900 to 12, whether they wait for an upload or a deletion.
    expect((await repo.find({ order: { nomeFile: 'ASC' } })).map((r) => [r.nomeFile, r.anno, r.numero])).toEqual([
      ['done.jpg', 2026, 900],
      ['other-year.jpg', 2025, 900],
      ['p1.jpg', 2026, 12],
      ['p2.jpg', 2026, 12],
    ]);
  });
});
