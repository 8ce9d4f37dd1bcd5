/*
 * Adds a nullable TEXT column to `richiesta_intervento`, and removes it by a rebuild.
 */
import { MigrationInterface, QueryRunner } from 'typeorm';
import { rebuildTable, richiestaInterventoColumns } from './rebuild-table';

/** The appointment's end time of a call. */
export class AggiuntoFineAppuntamentoRichiesta1643647960316 implements MigrationInterface {
  name = 'AggiuntoFineAppuntamentoRichiesta1643647960316';

  async up(queryRunner: QueryRunner): Promise<void> {
    await queryRunner.query(`ALTER TABLE "richiesta_intervento" ADD COLUMN "ora_fine_appuntamento" TEXT`);
  }

  async down(queryRunner: QueryRunner): Promise<void> {
    // The empty list keeps none of the later columns, so the table returns to its 63 base columns
    // with their values.
    await rebuildTable(queryRunner, 'richiesta_intervento', richiestaInterventoColumns([]), ['anno', 'numero']);
  }
}
