/*
 * Adds one nullable INTEGER column to `stato`, and takes it away again by rebuilding the table
 * from the five columns listed in `down`.
 */
import { MigrationInterface, QueryRunner } from 'typeorm';
import { rebuildTable } from './rebuild-table';

/** Statuses that may be chosen on the device: `stato.utilizzabile_da_web`. */
export class AggiuntaCampoSuStato1642777912360 implements MigrationInterface {
  name = 'AggiuntaCampoSuStato1642777912360';

  async up(queryRunner: QueryRunner): Promise<void> {
    // No default is given, so rows already stored read NULL here until something writes them.
    await queryRunner.query(`ALTER TABLE "stato" ADD COLUMN "utilizzabile_da_web" INTEGER`);
  }

  async down(queryRunner: QueryRunner): Promise<void> {
    await rebuildTable(
      queryRunner,
      'stato',
      [
        ['codice', 'TEXT'],
        ['descrizione', 'TEXT'],
        ['raggr_stato', 'TEXT'],
        ['colore', 'TEXT'],
        ['modificabile_da_web', 'INTEGER'],
      ],
      ['codice'],
    );
  }
}
