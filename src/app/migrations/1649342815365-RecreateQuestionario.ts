import { MigrationInterface, QueryRunner } from 'typeorm';

/**
 * The questionnaire tables in their current shape: one INTEGER key each, the answer header gains
 * `questionarioId`, the answer detail's key is `id` and its question `domandaId`, and the three
 * references no longer delete anything. Every row of the five tables is lost: the questionnaire is
 * downloaded again at the next online login.
 */
export class RecreateQuestionario1649342815365 implements MigrationInterface {
  name = 'RecreateQuestionario1649342815365';

  async up(queryRunner: QueryRunner): Promise<void> {
    await queryRunner.query(`DROP TABLE "questionario_risposte_dettaglio"`);
    await queryRunner.query(`DROP TABLE "questionario_risposte_testata"`);
    await queryRunner.query(`DROP TABLE "questionario_domanda_tipo_risposta"`);
    await queryRunner.query(`DROP TABLE "questionario_domanda"`);
    await queryRunner.query(`DROP TABLE "questionario"`);

    await queryRunner.query(`CREATE TABLE "questionario" ("id" INTEGER, "descrizione" TEXT, PRIMARY KEY ("id"))`);
    await queryRunner.query(
      `CREATE TABLE "questionario_domanda" ("id" INTEGER, "domanda" TEXT, "tipologia" TEXT, "questionarioId" INTEGER, PRIMARY KEY ("id"), ` +
        `CONSTRAINT "FK_questionario_domanda_questionario" FOREIGN KEY ("questionarioId") REFERENCES "questionario" ("id") ON DELETE NO ACTION ON UPDATE NO ACTION)`,
    );
    await queryRunner.query(
      `CREATE TABLE "questionario_domanda_tipo_risposta" ("id" INTEGER, "key" INTEGER, "value" TEXT, "questionarioDomandaId" INTEGER, PRIMARY KEY ("id"), ` +
        `CONSTRAINT "FK_questionario_domanda_tipo_risposta_domanda" FOREIGN KEY ("questionarioDomandaId") REFERENCES "questionario_domanda" ("id") ON DELETE NO ACTION ON UPDATE NO ACTION)`,
    );
    await queryRunner.query(
      `CREATE TABLE "questionario_risposte_testata" ("id" INTEGER, "questionarioId" INTEGER, "data" DATE, "annoRichiesta" INTEGER, "numeroRichiesta" INTEGER, PRIMARY KEY ("id"))`,
    );
    await queryRunner.query(
      `CREATE TABLE "questionario_risposte_dettaglio" ("id" INTEGER, "domandaId" INTEGER, "valoreRisposta" TEXT, "testoRisposta" TEXT, "testataId" INTEGER, "testataData" INTEGER, PRIMARY KEY ("id"), ` +
        `CONSTRAINT "FK_questionario_risposte_dettaglio_testata" FOREIGN KEY ("testataId") REFERENCES "questionario_risposte_testata" ("id") ON DELETE NO ACTION ON UPDATE NO ACTION)`,
    );
  }

  /** Not reversible: the first shape's rows cannot be rebuilt from the current one. */
  async down(): Promise<void> {
    // nothing to do
  }
}
