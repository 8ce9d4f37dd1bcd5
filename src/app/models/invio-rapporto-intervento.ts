import { Column, Entity, PrimaryGeneratedColumn } from 'typeorm';
import { booleanAsInteger } from './column-types';

/**
 * A queued request that the server e-mail the visit report of a call to the customer. The row exists
 * only while the request waits; it is deleted once posted.
 */
@Entity('invio_rapporto_intervento')
export class InvioRapportoIntervento {
  /** queue key, given by the database when the request is queued */
  @PrimaryGeneratedColumn({ type: 'integer' })
  id?: number;

  @Column({ type: 'integer', nullable: true })
  anno?: number | null;

  @Column({ type: 'integer', nullable: true })
  numero?: number | null;

  @Column({ type: 'text', nullable: true })
  email?: string | null;

  @Column({ type: 'text', nullable: true })
  nome?: string | null;

  @Column({ type: 'integer', nullable: true, transformer: booleanAsInteger })
  visualizzoPrezzi?: boolean | null;

  /** "SALDO" or "ACCONTO": the column is declared INTEGER and SQLite keeps these texts as text. */
  @Column({ type: 'integer', nullable: true })
  causalePagamento?: string | null;

  @Column({ type: 'text', nullable: true })
  allegatiString?: string | null;

  @Column({ type: 'text', nullable: true })
  firmaRapporto?: string | null;

  @Column({ type: 'text', nullable: true })
  firmaPrivacy?: string | null;

  /**
   * The attachment names as a list, kept joined by ";" in `allegatiString`: an empty list is the
   * empty text and back; no text gives no list.
   */
  get allegati(): string[] | undefined {
    if (this.allegatiString === null || this.allegatiString === undefined) return undefined;
    return this.allegatiString === '' ? [] : this.allegatiString.split(';');
  }

  set allegati(names: string[] | null | undefined) {
    this.allegatiString = names ? names.join(';') : null;
  }
}
