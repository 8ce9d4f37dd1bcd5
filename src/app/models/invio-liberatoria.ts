import { Column, Entity, PrimaryGeneratedColumn } from 'typeorm';

/** A filled and signed release form waiting to be posted; its fields refer to its `id`. */
@Entity('invio_liberatoria')
export class InvioLiberatoria {
  /** queue key, given by the database when the form is queued */
  @PrimaryGeneratedColumn({ type: 'integer' })
  id?: number;

  @Column({ type: 'integer', nullable: true })
  anno!: number;

  @Column({ type: 'integer', nullable: true })
  numero!: number;

  @Column({ type: 'text', nullable: true })
  email!: string;

  /** the customer's signature, a PNG data URL */
  @Column({ type: 'text', nullable: true })
  firma!: string;
}
