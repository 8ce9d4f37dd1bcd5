/*
 * Adds two nullable TEXT columns to `richiesta_intervento`, and drops them by a rebuild that keeps
 * the rest.
 */
import { MigrationInterface, QueryRunner } from 'typeorm';
import { rebuildTable, richiestaInterventoColumns } from './rebuild-table';

/** The brand's code prefix and export type copied into a call. */
export class AggiuntiPrefissoTabelleTipoExport1647597388000 implements MigrationInterface {
  name = 'AggiuntiPrefissoTabelleTipoExport1647597388000';

  async up(queryRunner: QueryRunner): Promise<void> {
    await queryRunner.query(`ALTER TABLE "richiesta_intervento" ADD COLUMN "marca_prefisso_tabelle" TEXT`);
    await queryRunner.query(`ALTER TABLE "richiesta_intervento" ADD COLUMN "marca_tipo_export" TEXT`);
  }

  async down(queryRunner: QueryRunner): Promise<void> {
    // The names listed are the columns added by earlier migrations: 63 base columns plus these
    // three give 66. A name left out would lose its column without an error.
    await rebuildTable(
      queryRunner,
      'richiesta_intervento',
      richiestaInterventoColumns(['ora_fine_appuntamento', 'acconto_tecnico_codice', 'saldo_tecnico_codice']),
      ['anno', 'numero'],
    );
  }
}
