/*
 * Adds two nullable TEXT columns to `richiesta_intervento`; the way back rebuilds the table
 * without them and loses their values.
 */
import { MigrationInterface, QueryRunner } from 'typeorm';
import { rebuildTable, richiestaInterventoColumns } from './rebuild-table';

/** The technicians who took the deposit and the balance of a call. */
export class TecnicoSaldoAcconto1647332735880 implements MigrationInterface {
  name = 'TecnicoSaldoAcconto1647332735880';

  async up(queryRunner: QueryRunner): Promise<void> {
    await queryRunner.query(`ALTER TABLE "richiesta_intervento" ADD COLUMN "acconto_tecnico_codice" TEXT`);
    await queryRunner.query(`ALTER TABLE "richiesta_intervento" ADD COLUMN "saldo_tecnico_codice" TEXT`);
  }

  async down(queryRunner: QueryRunner): Promise<void> {
    // The earlier addition `ora_fine_appuntamento` has to be named, or the rebuild would drop it
    // and its values too.
    await rebuildTable(queryRunner, 'richiesta_intervento', richiestaInterventoColumns(['ora_fine_appuntamento']), ['anno', 'numero']);
  }
}
