/*
 * Creates a table of forms and a table of their fields, and drops both on the way back.
 */
import { MigrationInterface, QueryRunner } from 'typeorm';

/** The queue of filled release forms and their fields. */
export class InvioLiberatoria1650545613431 implements MigrationInterface {
  name = 'InvioLiberatoria1650545613431';

  async up(queryRunner: QueryRunner): Promise<void> {
    await queryRunner.query(
      `CREATE TABLE "invio_liberatoria" ("id" INTEGER, "anno" INTEGER, "numero" INTEGER, "email" TEXT, "firma" TEXT, PRIMARY KEY ("id"))`,
    );
    // `id_liberatoria` carries no foreign key, so the database neither checks it nor removes the
    // fields when their form is deleted.
    await queryRunner.query(
      `CREATE TABLE "invio_liberatoria_campo" ("id" INTEGER, "id_liberatoria" INTEGER, "campo" TEXT, "valore" TEXT, PRIMARY KEY ("id"))`,
    );
  }

  async down(queryRunner: QueryRunner): Promise<void> {
    await queryRunner.query(`DROP TABLE "invio_liberatoria_campo"`);
    await queryRunner.query(`DROP TABLE "invio_liberatoria"`);
  }
}
