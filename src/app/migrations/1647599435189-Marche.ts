/*
 * Creates the `marca` table, and drops it with its rows on the way back.
 */
import { MigrationInterface, QueryRunner } from 'typeorm';

/** The brands lookup. */
export class Marche1647599435189 implements MigrationInterface {
  name = 'Marche1647599435189';

  async up(queryRunner: QueryRunner): Promise<void> {
    // Rows are told apart by `codice` alone; the other three columns may be NULL.
    await queryRunner.query(
      `CREATE TABLE "marca" ("codice" TEXT, "descrizione" TEXT, "tipo_export" TEXT, "prefisso_tabelle" TEXT, PRIMARY KEY ("codice"))`,
    );
  }

  async down(queryRunner: QueryRunner): Promise<void> {
    await queryRunner.query(`DROP TABLE "marca"`);
  }
}
