import { MigrationInterface, QueryRunner } from 'typeorm';

/**
 * The staging table of the call download: the columns of `richiesta_intervento` as they are at
 * this point, without its key (a call may come twice in one download), and the download each row
 * belongs to. A migration that adds a column to `richiesta_intervento` adds it here too.
 */
export class RichiestaInterventoStaging1767052800000 implements MigrationInterface {
  name = 'RichiestaInterventoStaging1767052800000';

  async up(queryRunner: QueryRunner): Promise<void> {
    await queryRunner.query(`CREATE TABLE "richiesta_intervento_staging" AS SELECT * FROM "richiesta_intervento" WHERE 0`);
    await queryRunner.query(`ALTER TABLE "richiesta_intervento_staging" ADD COLUMN "staging_batch" INTEGER`);
  }

  async down(queryRunner: QueryRunner): Promise<void> {
    await queryRunner.query(`DROP TABLE "richiesta_intervento_staging"`);
  }
}
