import { Column, Entity, PrimaryGeneratedColumn } from 'typeorm';

/** One placeholder of a queued release form and the value filled in for it (null when empty). */
@Entity('invio_liberatoria_campo')
export class InvioLiberatoriaCampo {
  @PrimaryGeneratedColumn({ type: 'integer' })
  id?: number;

  /** `id` of its `InvioLiberatoria` (a plain column, no reference) */
  @Column({ type: 'integer', nullable: true })
  id_liberatoria!: number;

  /** the placeholder exactly as the template writes it, such as "${data compilazione}" */
  @Column({ type: 'text', nullable: true })
  campo!: string;

  @Column({ type: 'text', nullable: true })
  valore!: string | null;
}
