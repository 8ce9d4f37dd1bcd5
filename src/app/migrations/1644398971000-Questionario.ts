/*
 * Creates five tables, each parent before the tables that refer to it, and drops them in the
 * reverse order. Questions hang on a questionnaire and allowed answers on a question, while answer
 * details hang on an answer header. The header holds a call's year and number as plain columns,
 * with no reference to `richiesta_intervento`.
 */
import { MigrationInterface, QueryRunner } from 'typeorm';

/**
 * The questionnaire tables in their first shape: answer headers keyed by `id` + `data`, answer
 * details keyed by `id_dettaglio`, and references that delete the rows referring to a deleted one.
 */
export class Questionario1644398971000 implements MigrationInterface {
  name = 'Questionario1644398971000';

  async up(queryRunner: QueryRunner): Promise<void> {
    await queryRunner.query(`CREATE TABLE "questionario" ("id" INTEGER, "descrizione" TEXT, PRIMARY KEY ("id"))`);
    // With SQLite's foreign key enforcement on, deleting a questionnaire deletes its questions,
    // and the next table's cascade then removes their allowed answers.
    await queryRunner.query(
      `CREATE TABLE "questionario_domanda" ("id" INTEGER, "domanda" TEXT, "tipologia" TEXT, "questionarioId" INTEGER, PRIMARY KEY ("id"), ` +
        `CONSTRAINT "FK_questionario_domanda_questionario" FOREIGN KEY ("questionarioId") REFERENCES "questionario" ("id") ON DELETE CASCADE ON UPDATE NO ACTION)`,
    );
    await queryRunner.query(
      `CREATE TABLE "questionario_domanda_tipo_risposta" ("id" INTEGER, "key" INTEGER, "value" TEXT, "questionarioDomandaId" INTEGER, PRIMARY KEY ("id"), ` +
        `CONSTRAINT "FK_questionario_domanda_tipo_risposta_domanda" FOREIGN KEY ("questionarioDomandaId") REFERENCES "questionario_domanda" ("id") ON DELETE CASCADE ON UPDATE NO ACTION)`,
    );
    // With the date in the key, `id` alone need not be unique: id 5 on two dates makes two rows.
    await queryRunner.query(
      `CREATE TABLE "questionario_risposte_testata" ("id" INTEGER, "data" DATE, "annoRichiesta" INTEGER, "numeroRichiesta" INTEGER, PRIMARY KEY ("id", "data"))`,
    );
    await queryRunner.query(
      `CREATE TABLE "questionario_risposte_dettaglio" ("id_dettaglio" INTEGER, "id" INTEGER, "valoreRisposta" TEXT, "testoRisposta" TEXT, "testataId" INTEGER, PRIMARY KEY ("id_dettaglio"), ` +
        `CONSTRAINT "FK_questionario_risposte_dettaglio_testata" FOREIGN KEY ("testataId") REFERENCES "questionario_risposte_testata" ("id") ON DELETE CASCADE ON UPDATE NO ACTION)`,
    );
  }

  async down(queryRunner: QueryRunner): Promise<void> {
    // Children go first, so no table is dropped while another still refers to it.
    await queryRunner.query(`DROP TABLE "questionario_risposte_dettaglio"`);
    await queryRunner.query(`DROP TABLE "questionario_risposte_testata"`);
    await queryRunner.query(`DROP TABLE "questionario_domanda_tipo_risposta"`);
    await queryRunner.query(`DROP TABLE "questionario_domanda"`);
    await queryRunner.query(`DROP TABLE "questionario"`);
  }
}
