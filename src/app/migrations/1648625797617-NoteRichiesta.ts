/*
 * Adds two nullable TEXT columns to `richiesta_intervento`, and drops them by a rebuild to 68
 * columns, the 63 base ones and five later ones.
 */
import { MigrationInterface, QueryRunner } from 'typeorm';
import { rebuildTable, richiestaInterventoColumns } from './rebuild-table';

/** The notes and the product number of a call. */
export class NoteRichiesta1648625797617 implements MigrationInterface {
  name = 'NoteRichiesta1648625797617';

  async up(queryRunner: QueryRunner): Promise<void> {
    await queryRunner.query(`ALTER TABLE "richiesta_intervento" ADD COLUMN "note" TEXT`);
    await queryRunner.query(`ALTER TABLE "richiesta_intervento" ADD COLUMN "product_number" TEXT`);
  }

  async down(queryRunner: QueryRunner): Promise<void> {
    // `ora_fine_appuntamento`, appended last by its own migration, comes out right after
    // `ora_appuntamento`, so columns should be addressed by name and not by position.
    await rebuildTable(
      queryRunner,
      'richiesta_intervento',
      richiestaInterventoColumns([
        'ora_fine_appuntamento',
        'acconto_tecnico_codice',
        'saldo_tecnico_codice',
        'marca_prefisso_tabelle',
        'marca_tipo_export',
      ]),
      ['anno', 'numero'],
    );
  }
}
