/*
 * Adds three nullable TEXT columns to `allegato`. Going back copies the rows into a table that
 * lacks them, so their values are lost while the other six columns survive.
 */
import { MigrationInterface, QueryRunner } from 'typeorm';
import { rebuildTable } from './rebuild-table';

/** The pending operation and the type of an attachment. */
export class SyncOperationAllegati1643644848600 implements MigrationInterface {
  name = 'SyncOperationAllegati1643644848600';

  async up(queryRunner: QueryRunner): Promise<void> {
    await queryRunner.query(`ALTER TABLE "allegato" ADD COLUMN "sync_operation" TEXT`);
    await queryRunner.query(`ALTER TABLE "allegato" ADD COLUMN "tipologia_codice" TEXT`);
    await queryRunner.query(`ALTER TABLE "allegato" ADD COLUMN "tipologia_descrizione" TEXT`);
  }

  async down(queryRunner: QueryRunner): Promise<void> {
    // The empty type makes `rebuildTable` declare `must_sync` as a bare name. The key must be
    // passed again because the table is created anew.
    await rebuildTable(
      queryRunner,
      'allegato',
      [
        ['nomeFile', 'TEXT'],
        ['mimeType', 'TEXT'],
        ['anno', 'INTEGER'],
        ['numero', 'INTEGER'],
        ['scaricato', 'INTEGER'],
        ['must_sync', ''],
      ],
      ['nomeFile'],
    );
  }
}
