/*
 * Creates the tables the local database starts from, and drops them again when the migration is
 * reverted. TypeORM calls `up` or `down` with a query runner, and both send plain SQL through it,
 * one statement at a time. The statements declare primary keys but no foreign keys, so neither the
 * order of creation nor that of removal matters to SQLite. They have no IF NOT EXISTS or IF EXISTS
 * either: a table already there, or already gone, makes its statement fail.
 */
import { MigrationInterface, QueryRunner } from 'typeorm';

/**
 * The first release's 13 tables. No column is NOT NULL or has a default; `must_sync` of `allegato`
 * has no declared type, and `causalePagamento` is declared INTEGER although it holds texts. A key
 * that is one INTEGER column is the row number, given by SQLite to a row stored without one.
 */
export class InitialSchema1642076454958 implements MigrationInterface {
  /**
   * TypeORM records this name in its own table once the migration has run, and takes the
   * migration's place in the order from the 13 digits at its end. Under another name a database
   * that already has the tables would count the migration as pending, run it again and fail at the
   * first CREATE TABLE.
   */
  name = 'InitialSchema1642076454958';

  /**
   * A database that has run this does not run it again, so a column added here would reach new
   * databases only; existing ones need a further migration. Links between tables are a matter of
   * equal values: a `ricambio` row belongs to the request whose `anno` and `numero` equal its
   * `anno_richiesta` and `numero_richiesta`, and SQLite neither checks that the request exists nor
   * removes the row along with it.
   */
  async up(queryRunner: QueryRunner): Promise<void> {
    // The declared types convert rather than restrict. In an INTEGER column the text '1' is stored
    // as the number 1, in a TEXT column the number 7 becomes the text '7', and the untyped
    // `must_sync` keeps either as it was given. In the keys of several columns SQLite accepts NULL
    // and treats each NULL as different, so two rows with the key (2026, 1, NULL) can stand side
    // by side; uniqueness holds only once every part is filled in.
    for (const statement of [
      `CREATE TABLE "allegato" (
        "nomeFile" TEXT,
        "mimeType" TEXT,
        "anno" INTEGER,
        "numero" INTEGER,
        "scaricato" INTEGER,
        "must_sync",
        PRIMARY KEY ("nomeFile")
      )`,
      `CREATE TABLE "azione_eseguita" (
        "codice" TEXT,
        "descrizione" TEXT,
        PRIMARY KEY ("codice")
      )`,
      `CREATE TABLE "difetto_riscontrato" (
        "codice" TEXT,
        "descrizione" TEXT,
        PRIMARY KEY ("codice")
      )`,
      `CREATE TABLE "invio_rapporto_intervento" (
        "id" INTEGER,
        "anno" INTEGER,
        "numero" INTEGER,
        "email" TEXT,
        "nome" TEXT,
        "visualizzoPrezzi" INTEGER,
        "causalePagamento" INTEGER,
        "allegatiString" TEXT,
        "firmaRapporto" TEXT,
        "firmaPrivacy" TEXT,
        PRIMARY KEY ("id")
      )`,
      `CREATE TABLE "pagamento" (
        "codice" TEXT,
        "descrizione" TEXT,
        PRIMARY KEY ("codice")
      )`,
      `CREATE TABLE "parametri" (
        "chiave" TEXT,
        "valore" TEXT,
        PRIMARY KEY ("chiave")
      )`,
      `CREATE TABLE "privacy" (
        "cliente" TEXT,
        "data" TEXT,
        "pri_servizi" TEXT,
        "pri_commerciali" TEXT,
        "pri_commerciali_terzi" TEXT,
        "pri_profilazione" TEXT,
        "must_sync" INTEGER,
        PRIMARY KEY ("cliente")
      )`,
      `CREATE TABLE "rapporto_intervento" (
        "anno_richiesta" INTEGER,
        "numero_richiesta" INTEGER,
        "progressivo" INTEGER,
        "data" TEXT,
        "inizio_intervento" TEXT,
        "fine_intervento" TEXT,
        "inizio_viaggio" TEXT,
        "fine_viaggio" TEXT,
        "tecnico_codice" TEXT,
        "tecnico_descrizione" TEXT,
        "note" TEXT,
        "km" REAL,
        "difetto_riscontrato_codice" TEXT,
        "difetto_riscontrato_descrizione" TEXT,
        "azione_eseguita_codice" TEXT,
        "azione_eseguita_descrizione" TEXT,
        "data_inserimento" TEXT,
        "utente_inserimento" TEXT,
        "data_aggiornamento" TEXT,
        "utente_aggiornamento" TEXT,
        "must_sync" INTEGER,
        "sync_operation" TEXT,
        "client_id" INTEGER,
        PRIMARY KEY ("anno_richiesta", "numero_richiesta", "progressivo")
      )`,
      `CREATE TABLE "ricambio" (
        "anno_richiesta" INTEGER,
        "numero_richiesta" INTEGER,
        "progressivo" INTEGER,
        "tipo_riga" TEXT,
        "articolo_codice" TEXT,
        "descrizione" TEXT,
        "matricola" TEXT,
        "quantita" REAL,
        "stato_codice" TEXT,
        "stato_descrizione" TEXT,
        "importo_unitario" REAL,
        "importo_totale" REAL,
        "note" TEXT,
        "ricambio_modificabile" INTEGER,
        "pagato_dal_cliente" INTEGER,
        "data_inserimento" TEXT,
        "utente_inserimento" TEXT,
        "data_aggiornamento" TEXT,
        "utente_aggiornamento" TEXT,
        "must_sync" INTEGER,
        "sync_operation" TEXT,
        "client_id" INTEGER,
        PRIMARY KEY ("anno_richiesta", "numero_richiesta", "progressivo")
      )`,
      `CREATE TABLE "richiesta_intervento" (
        "anno" INTEGER,
        "numero" INTEGER,
        "client_id" INTEGER,
        "stato_codice" TEXT,
        "stato_raggr" TEXT,
        "stato_descrizione" TEXT,
        "stato_colore" TEXT,
        "stato_modificabile_da_web" INTEGER,
        "cliente_codice" TEXT,
        "ragionesociale" TEXT,
        "indirizzo" TEXT,
        "localita" TEXT,
        "cap" TEXT,
        "pr" TEXT,
        "telefono" TEXT,
        "fax" TEXT,
        "cellulare" TEXT,
        "mail" TEXT,
        "persona_riferimento" TEXT,
        "partita_iva" TEXT,
        "codice_fiscale" TEXT,
        "tecnico_codice" TEXT,
        "tecnico_descrizione" TEXT,
        "tecnico2_codice" TEXT,
        "tecnico2_descrizione" TEXT,
        "data_registrazione" TEXT,
        "ora_registrazione" TEXT,
        "data_scadenza" TEXT,
        "ora_scadenza" TEXT,
        "data_appuntamento" TEXT,
        "ora_appuntamento" TEXT,
        "data_chiusura" TEXT,
        "ora_chiusura" TEXT,
        "ticket1" TEXT,
        "tipo_intervento_codice" TEXT,
        "tipo_intervento_descrizione" TEXT,
        "articolo_codice" TEXT,
        "articolo_descrizione" TEXT,
        "articolo_descrizione_aggiuntiva" TEXT,
        "marca_codice" TEXT,
        "marca_descrizione" TEXT,
        "guasto" TEXT,
        "note_cat" TEXT,
        "note_alert" TEXT,
        "km_rapporto_intervento_default" REAL,
        "acconto" REAL,
        "acconto_originale" REAL,
        "acconto_data" TEXT,
        "acconto_pagamento_codice" TEXT,
        "acconto_pagamento_descrizione" TEXT,
        "saldo_data" TEXT,
        "saldo_pagamento_codice" TEXT,
        "saldo_pagamento_descrizione" TEXT,
        "ricambio_guasto" TEXT,
        "utente_modifica" TEXT,
        "data_modifica" TEXT,
        "utente_inserimento" TEXT,
        "data_inserimento" TEXT,
        "matricola_da_riparare" TEXT,
        "tabella_prestazione_descrizione" TEXT,
        "tabella_prestazione_ingaranzia" INTEGER,
        "must_sync" INTEGER,
        "sync_operation" TEXT,
        PRIMARY KEY ("anno", "numero")
      )`,
      `CREATE TABLE "stato_ricambio" (
        "codice" TEXT,
        "descrizione" TEXT,
        PRIMARY KEY ("codice")
      )`,
      `CREATE TABLE "stato" (
        "codice" TEXT,
        "descrizione" TEXT,
        "raggr_stato" TEXT,
        "colore" TEXT,
        "modificabile_da_web" INTEGER,
        PRIMARY KEY ("codice")
      )`,
      `CREATE TABLE "tecnico" (
        "codice" TEXT,
        "descrizione" TEXT,
        PRIMARY KEY ("codice")
      )`,
    ]) {
      // Awaited one by one, so that a statement that fails rejects `up` at once and the later ones
      // are not sent.
      await queryRunner.query(statement);
    }
  }

  /**
   * Reverting loses every row in these tables, local changes still waiting to be sent included.
   * The names must match those created in `up`: a table left out here would survive the revert and
   * make the next `up` fail when it tries to create it again.
   */
  async down(queryRunner: QueryRunner): Promise<void> {
    await queryRunner.query(`DROP TABLE "allegato"`);
    await queryRunner.query(`DROP TABLE "azione_eseguita"`);
    await queryRunner.query(`DROP TABLE "difetto_riscontrato"`);
    await queryRunner.query(`DROP TABLE "invio_rapporto_intervento"`);
    await queryRunner.query(`DROP TABLE "pagamento"`);
    await queryRunner.query(`DROP TABLE "parametri"`);
    await queryRunner.query(`DROP TABLE "privacy"`);
    await queryRunner.query(`DROP TABLE "rapporto_intervento"`);
    await queryRunner.query(`DROP TABLE "ricambio"`);
    // Can go after or before the reports and spare parts that carry its year and number, since no
    // declared reference ties them to it.
    await queryRunner.query(`DROP TABLE "richiesta_intervento"`);
    await queryRunner.query(`DROP TABLE "stato_ricambio"`);
    await queryRunner.query(`DROP TABLE "stato"`);
    // Dropping a table also removes the index SQLite built for its primary key, so nothing of
    // these tables is left to hinder a later `up`.
    await queryRunner.query(`DROP TABLE "tecnico"`);
  }
}
