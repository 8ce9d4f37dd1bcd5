/*
 * Creates the `allegato_tipologia` table, and drops it with its rows on the way back.
 */
import { MigrationInterface, QueryRunner } from 'typeorm';

/** The attachment types lookup. */
export class TipologiaAllegati1643647960216 implements MigrationInterface {
  name = 'TipologiaAllegati1643647960216';

  async up(queryRunner: QueryRunner): Promise<void> {
    // The key is the pair, so one `tipologia` may occur under several `raggruppamento` values.
    await queryRunner.query(
      `CREATE TABLE "allegato_tipologia" ("raggruppamento" TEXT, "tipologia" TEXT, "descrizione" TEXT, PRIMARY KEY ("raggruppamento", "tipologia"))`,
    );
  }

  async down(queryRunner: QueryRunner): Promise<void> {
    await queryRunner.query(`DROP TABLE "allegato_tipologia"`);
  }
}
