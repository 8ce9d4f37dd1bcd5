import { Column, Entity, PrimaryColumn } from 'typeorm';
import { booleanAsInteger } from './column-types';

/**
 * A customer's four privacy consents, each "S", "N" or null until answered. Every save of the
 * record queues it whole for upload through `must_sync`.
 */
@Entity('privacy')
export class Privacy {
  @PrimaryColumn({ type: 'text' })
  cliente!: string;

  @Column({ type: 'text', nullable: true })
  data?: string | null;

  @Column({ type: 'text', nullable: true })
  pri_servizi?: string | null;

  @Column({ type: 'text', nullable: true })
  pri_commerciali?: string | null;

  @Column({ type: 'text', nullable: true })
  pri_commerciali_terzi?: string | null;

  @Column({ type: 'text', nullable: true })
  pri_profilazione?: string | null;

  @Column({ type: 'integer', nullable: true, transformer: booleanAsInteger })
  must_sync?: boolean | null;
}
