/*
 * Adds a TEXT and a REAL column to `richiesta_intervento`, both nullable, and drops them by a
 * rebuild to 70 columns.
 */
import { MigrationInterface, QueryRunner } from 'typeorm';
import { rebuildTable, richiestaInterventoColumns } from './rebuild-table';

/** The zone and the UL figure of a call. */
export class ZonaULZEV1664447712586 implements MigrationInterface {
  name = 'ZonaULZEV1664447712586';

  async up(queryRunner: QueryRunner): Promise<void> {
    await queryRunner.query(`ALTER TABLE "richiesta_intervento" ADD COLUMN "zona" TEXT`);
    await queryRunner.query(`ALTER TABLE "richiesta_intervento" ADD COLUMN "ul" REAL`);
  }

  async down(queryRunner: QueryRunner): Promise<void> {
    // The order of this list has no effect: `richiestaInterventoColumns` uses it only as a filter
    // and puts `product_number` before `note`, whichever is named first.
    await rebuildTable(
      queryRunner,
      'richiesta_intervento',
      richiestaInterventoColumns([
        'ora_fine_appuntamento',
        'acconto_tecnico_codice',
        'saldo_tecnico_codice',
        'marca_prefisso_tabelle',
        'marca_tipo_export',
        'note',
        'product_number',
      ]),
      ['anno', 'numero'],
    );
  }
}
