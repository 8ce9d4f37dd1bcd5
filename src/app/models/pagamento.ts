import { Column, Entity, PrimaryColumn } from 'typeorm';

/** A payment method, offered at closing ("Tipo Pagamento"). A lookup row, replaced whole by every online login. */
@Entity('pagamento')
export class Pagamento {
  @PrimaryColumn({ type: 'text' })
  codice!: string;

  @Column({ type: 'text', nullable: true })
  descrizione!: string;
}
