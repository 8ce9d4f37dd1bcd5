/*
 * Stores records of the app's entities in a test database and checks what comes back. The first
 * group runs over every entity in model with generated records; the later ones cover calls,
 * attachments, queued e-mail requests and questionnaires, where keys, lists or nested records need
 * their own conversion. One database serves the whole run, and the entity tables are cleared
 * before each test, so counts and ids can be stated exactly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DataSource, EntityMetadata, ObjectLiteral } from 'typeorm';
import { model } from '../src/app/const/model';
import { Allegato } from '../src/app/models/allegato';
import { booleanAsInteger } from '../src/app/models/column-types';
import { InvioLiberatoriaCampo } from '../src/app/models/invio-liberatoria-campo';
import { InvioRapportoIntervento } from '../src/app/models/invio-rapporto-intervento';
import { Questionario } from '../src/app/models/questionario';
import { QuestionarioDomanda } from '../src/app/models/questionario-domanda';
import { QuestionarioDomandaTipoRisposta } from '../src/app/models/questionario-domanda-tipo-risposta';
import { QuestionarioRisposteDettaglio } from '../src/app/models/questionario-risposte-dettaglio';
import { fromQueuedRisposte, QuestionarioRisposteTestata, toQueuedRisposte } from '../src/app/models/questionario-risposte-testata';
import { RichiestaIntervento } from '../src/app/models/richiesta-intervento';
import { openTestDatabase } from '../src/testing/test-database';

let ds: DataSource;
beforeAll(async () => {
  ds = await openTestDatabase();
});
afterAll(() => ds?.destroy());
beforeEach(async () => {
  for (const entity of model) await ds.getRepository(entity).clear();
});

/** A record of `metadata` with every stored column filled (`full`) or with only its key. */
function sample(metadata: EntityMetadata, full: boolean, n = 1): ObjectLiteral {
  const record = metadata.create() as ObjectLiteral;
  for (const column of metadata.columns) {
    // Skipped are columns that cannot be read or written, the join columns of relations, and
    // generated ids, which are assigned on insert.
    if (!column.isSelect || !column.isInsert || column.relationMetadata || column.isGenerated) continue;
    const name = column.propertyName;
    // In the key-only form a primary column falls through to the branches below and still gets a
    // value. The others get null, or false where booleanAsInteger applies, so the two forms
    // together send both true and false through that transformer.
    if (!full && !column.isPrimary) {
      record[name] = column.transformer === booleanAsInteger ? false : null;
    } else if (column.transformer === booleanAsInteger) {
      record[name] = true;
    } else if (column.type === 'integer') {
      // causalePagamento holds text such as ACCONTO although its column type is integer. Other
      // integers follow the name length: numero gives 106 for n = 1 and 206 for n = 2.
      record[name] = name === 'causalePagamento' ? 'ACCONTO' : 100 * n + name.length;
    } else if (column.type === 'real') {
      // A quarter is exact in binary, so it compares equal after the round trip: a two-letter
      // property with n = 1 gets 1 + 2 + 0.25 = 3.25.
      record[name] = n + name.length + 0.25;
    } else {
      record[name] = `${name} ${n} «àè»\r\n'"`;
    }
  }
  return record;
}

describe('every record', () => {
  it.each(model.map((entity) => [entity.name, entity] as const))(
    '%s reads back as it was stored, filled or empty',
    async (_name, entity) => {
      const repo = ds.getRepository<ObjectLiteral>(entity);
      for (const [full, n] of [
        [true, 1],
        [false, 2],
      ] as const) {
        const saved = await repo.save(sample(repo.metadata, full, n), { transaction: false });
        const back = await repo.findOneByOrFail(repo.metadata.getEntityIdMap(saved)!);
        const stored = Object.fromEntries(
          repo.metadata.columns.filter((c) => c.isSelect).map((c) => [c.propertyName, saved[c.propertyName]]),
        );
        // toEqual ignores properties that are undefined, such as relations not loaded here, and
        // does not compare classes, which is why the next line checks the class.
        expect({ ...back }).toEqual(stored);
        expect(back).toBeInstanceOf(entity);
      }
    },
  );

  it('stores booleans as 1 and 0 and leaves a missing one missing', async () => {
    const calls = ds.getRepository(RichiestaIntervento);
    await calls.insert([
      { anno: 2026, numero: 1, stato_modificabile_da_web: true, tabella_prestazione_ingaranzia: false },
      { anno: 2026, numero: 2 },
    ]);
    expect(
      await ds.query(
        'SELECT stato_modificabile_da_web AS a, tabella_prestazione_ingaranzia AS b, must_sync AS c FROM richiesta_intervento ORDER BY numero',
      ),
    ).toEqual([
      { a: 1, b: 0, c: null },
      { a: null, b: null, c: null },
    ]);
    // A boolean that was never set reads as null, not false, so code can tell the two apart.
    expect(await calls.findOneByOrFail({ numero: 2 })).toMatchObject({
      stato_modificabile_da_web: null,
      tabella_prestazione_ingaranzia: null,
    });
  });
});

describe('service calls', () => {
  it('keep two calls with one number in different years apart', async () => {
    const calls = ds.getRepository(RichiestaIntervento);
    await calls.save([
      { anno: 2025, numero: 7, ragionesociale: 'Rossi' },
      { anno: 2026, numero: 7, ragionesociale: 'Bianchi' },
    ]);
    expect(await calls.findOneByOrFail({ anno: 2025, numero: 7 })).toMatchObject({ ragionesociale: 'Rossi' });
    expect(await calls.count()).toBe(2);
  });

  it('drop what the server sends beyond the 72 columns', async () => {
    const calls = ds.getRepository(RichiestaIntervento);
    const fromServer = { anno: 2026, numero: 9, zona: 'Z1', ul: 3.5, campoNuovo: 'x', rapporti: [{ progressivo: 5 }] };
    // create copies only the properties mapped by the entity, so campoNuovo and rapporti are
    // dropped before the save.
    await calls.save(calls.create(fromServer as Partial<RichiestaIntervento>));
    const back = await calls.findOneByOrFail({ numero: 9 });
    expect(back).toMatchObject({ zona: 'Z1', ul: 3.5 });
    expect(back).not.toHaveProperty('campoNuovo');
    expect(back).not.toHaveProperty('rapporti');
  });
});

describe('attachments', () => {
  it('are one row per file name, without their run-time properties', async () => {
    const repo = ds.getRepository(Allegato);
    const first = Object.assign(new Allegato(), {
      nomeFile: 'VARIE_20260000012_20260315103000.jpg',
      anno: 2026,
      numero: 12,
      scaricato: false,
      must_sync: true,
      sync_operation: 'new' as const,
    });
    first.localFileUri = 'blob:abc';
    first.content = 'QUJD';
    first.erroreDownload = 'Errore nel dowload';
    await repo.save(first);
    // Same nomeFile, so this save updates the first row. sync_operation is left undefined, and
    // save skips undefined properties, which is why 'new' is still there below.
    await repo.save(Object.assign(new Allegato(), { nomeFile: first.nomeFile, anno: 2026, numero: 12, scaricato: true, must_sync: false }));

    const rows = await repo.find();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ scaricato: true, must_sync: false, sync_operation: 'new' });
    for (const runtime of ['localFileUri', 'content', 'erroreDownload']) expect(rows[0]).not.toHaveProperty(runtime);
  });

  it.each([
    [1, true],
    [0, false],
    [null, null],
  ])('read must_sync %s of the untyped column as %s', async (stored, read) => {
    // Plain SQL bypasses the transformer on writing, so the test covers only the conversion on
    // reading.
    await ds.query('INSERT INTO allegato (nomeFile, must_sync) VALUES (?, ?)', ['a.pdf', stored]);
    expect((await ds.getRepository(Allegato).findOneByOrFail({ nomeFile: 'a.pdf' })).must_sync).toBe(read);
  });

  it('name files added on the device after the call and the local time', () => {
    // The number is padded to seven digits, 12 becoming 0000012, and JavaScript's month 2 is
    // March, hence 03.
    expect(Allegato.fileName(2026, 12, new Date(2026, 2, 5, 9, 7, 3), 'jpg')).toBe('VARIE_20260000012_20260305090703.jpg');
  });
});

describe('report e-mail requests', () => {
  // An empty list and a missing one stay apart: [] comes back as [], but null comes back as
  // undefined.
  it.each<[string[] | null, string | null, string[] | undefined]>([
    [['a.jpg', 'b.pdf'], 'a.jpg;b.pdf', ['a.jpg', 'b.pdf']],
    [[], '', []],
    [null, null, undefined],
  ])('keep the attachment list %j as %j', async (names, stored, read) => {
    const request = Object.assign(new InvioRapportoIntervento(), {
      anno: 2026,
      numero: 12,
      causalePagamento: 'SALDO',
      visualizzoPrezzi: true,
    });
    request.allegati = names;
    // Assigning allegati fills allegatiString at once, before any save; that string is what the
    // table keeps.
    expect(request.allegatiString).toBe(stored);
    const saved = await ds.getRepository(InvioRapportoIntervento).save(request);
    const back = await ds.getRepository(InvioRapportoIntervento).findOneByOrFail({ id: saved.id });
    expect(back.allegati).toEqual(read);
    expect(back).toMatchObject({ causalePagamento: 'SALDO', visualizzoPrezzi: true });
  });

  it('split a name holding ";" in two', () => {
    const request = Object.assign(new InvioRapportoIntervento(), { allegatiString: 'a;b.jpg' });
    expect(request.allegati).toEqual(['a', 'b.jpg']);
  });

  it('number a queued request one above the highest id in the table', async () => {
    const repo = ds.getRepository(InvioRapportoIntervento);
    // The three rows get ids 1 to 3. Once 3 is deleted the highest is 2, so the next request gets
    // 3 again: an id may be reused after its request has left the table.
    await repo.save([{ email: 'a@b.it' }, { email: 'c@d.it' }, { email: 'e@f.it' }]);
    await repo.delete({ id: 3 });
    expect((await repo.save({ email: 'g@h.it' })).id).toBe(3);
  });

  it('keep a release-form field left empty as null', async () => {
    // Single quotes keep ${data compilazione} as literal text; in backquotes JavaScript would try
    // to evaluate it.
    const saved = await ds.getRepository(InvioLiberatoriaCampo).save({ id_liberatoria: 1, campo: '${data compilazione}', valore: null });
    expect(await ds.getRepository(InvioLiberatoriaCampo).findOneByOrFail({ id: saved.id })).toMatchObject({
      campo: '${data compilazione}',
      valore: null,
    });
  });
});

describe('questionnaires', () => {
  function downloaded(): Questionario {
    // The nested records carry no parent ids. Question ids are 31 and 32, each with answers keyed
    // 1 to 3.
    return Object.assign(new Questionario(), {
      id: 3,
      descrizione: 'Soddisfazione',
      domande: [1, 2].map((d) =>
        Object.assign(new QuestionarioDomanda(), {
          id: 30 + d,
          domanda: `Domanda ${d}`,
          tipologia: 'RADIO',
          tipoRisposte: [1, 2, 3].map((k) => Object.assign(new QuestionarioDomandaTipoRisposta(), { key: k, value: `Risposta ${d}.${k}` })),
        }),
      ),
    });
  }

  it('store a questionnaire with its questions and their answers, and read them back together', async () => {
    // One save of the parent writes the nested records too: 1 questionnaire, 2 questions and 2 x 3
    // = 6 answers.
    await ds.getRepository(Questionario).save(downloaded());
    expect(await ds.getRepository(Questionario).count()).toBe(1);
    expect(await ds.getRepository(QuestionarioDomanda).count()).toBe(2);
    expect(await ds.getRepository(QuestionarioDomandaTipoRisposta).count()).toBe(6);

    const back = await ds.getRepository(Questionario).findOneOrFail({
      where: { id: 3 },
      relations: { domande: { tipoRisposte: true } },
      order: { domande: { id: 'ASC', tipoRisposte: { key: 'ASC' } } },
    });
    expect(back.domande!.map((d) => [d.id, d.tipoRisposte!.map((r) => r.value)])).toEqual([
      [31, ['Risposta 1.1', 'Risposta 1.2', 'Risposta 1.3']],
      [32, ['Risposta 2.1', 'Risposta 2.2', 'Risposta 2.3']],
    ]);
    // downloaded() leaves this reference unset, so 31 was filled in from the parent question by
    // the save.
    expect(back.domande![0].tipoRisposte![0].questionarioDomandaId).toBe(31);
  });

  it('delete nothing with a deleted questionnaire: the reference refuses while questions remain', async () => {
    await ds.getRepository(Questionario).save(downloaded());
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(ds.getRepository(Questionario).delete({ id: 3 })).rejects.toThrow('FOREIGN KEY constraint failed');
    quiet.mockRestore();
    expect(await ds.getRepository(QuestionarioDomanda).count()).toBe(2);
    expect(await ds.getRepository(Questionario).count()).toBe(1);
  });

  /** An answer set as the closing screen builds it: the questionnaire's and questions' ids in `id`. */
  function answers(numero: number, choice: number): QuestionarioRisposteTestata {
    // Question 31 is answered by a choice and question 32 by a text; the numero parameter goes
    // into the text so that the two sets can be told apart.
    return Object.assign(new QuestionarioRisposteTestata(), {
      id: 3,
      questionarioId: null,
      data: '2026-03-15T10:30:00+01:00',
      annoRichiesta: 2026,
      numeroRichiesta: numero,
      domande: [
        Object.assign(new QuestionarioRisposteDettaglio(), { id: 31, domandaId: null, valoreRisposta: choice, testoRisposta: null }),
        Object.assign(new QuestionarioRisposteDettaglio(), {
          id: 32,
          domandaId: null,
          valoreRisposta: null,
          testoRisposta: `Testo ${numero}`,
        }),
      ],
    });
  }

  it('queue two answer sets of one questionnaire apart and give each back in the form it was built', async () => {
    const sets = ds.getRepository(QuestionarioRisposteTestata);
    const details = ds.getRepository(QuestionarioRisposteDettaglio);
    // Both sets arrive with id 3, the questionnaire's, so saving them as built would make the
    // second overwrite the first. toQueuedRisposte has to change that form before the save.
    await sets.save(toQueuedRisposte(answers(12, 2)));
    // Choice 0 checks that a falsy answer is kept; it has to come back as '0', not null.
    await sets.save(toQueuedRisposte(answers(13, 0)));
    expect(await sets.count()).toBe(2);
    expect(await details.count()).toBe(4);

    const sent = [];
    for (const row of await sets.find({ order: { id: 'ASC' } })) {
      // The details are fetched by testataId, the id of the queued row, and their ascending ids
      // keep the questions in order.
      const rows = await details.find({ where: { testataId: row.id }, order: { id: 'ASC' } });
      sent.push(fromQueuedRisposte(row, rows));
    }
    // The JSON round trip drops undefined properties and classes, leaving what would be sent as
    // text. A choice given as the number 2 comes back as '2', and testataId again holds the
    // questionnaire's id 3 instead of the queued row's.
    expect(JSON.parse(JSON.stringify(sent))).toEqual([
      {
        id: 3,
        questionarioId: null,
        data: '2026-03-15T10:30:00+01:00',
        annoRichiesta: 2026,
        numeroRichiesta: 12,
        domande: [
          { id: 31, domandaId: null, valoreRisposta: '2', testoRisposta: null, testataId: 3 },
          { id: 32, domandaId: null, valoreRisposta: null, testoRisposta: 'Testo 12', testataId: 3 },
        ],
      },
      {
        id: 3,
        questionarioId: null,
        data: '2026-03-15T10:30:00+01:00',
        annoRichiesta: 2026,
        numeroRichiesta: 13,
        domande: [
          { id: 31, domandaId: null, valoreRisposta: '0', testoRisposta: null, testataId: 3 },
          { id: 32, domandaId: null, valoreRisposta: null, testoRisposta: 'Testo 13', testataId: 3 },
        ],
      },
    ]);
    expect(await ds.query('SELECT COUNT(*) AS n FROM questionario_risposte_dettaglio WHERE testataData IS NOT NULL')).toEqual([{ n: 0 }]);
  });
});
