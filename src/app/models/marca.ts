import { Column, Entity, PrimaryColumn } from 'typeorm';

/**
 * A brand. `tipo_export` "ZEV" switches on the brand-specific parts of the call screens;
 * `prefisso_tabelle` limits the action and defect codes offered for the brand's calls.
 */
@Entity('marca')
export class Marca {
  @PrimaryColumn({ type: 'text' })
  codice!: string;

  @Column({ type: 'text', nullable: true })
  descrizione?: string | null;

  @Column({ type: 'text', nullable: true })
  tipo_export?: string | null;

  @Column({ type: 'text', nullable: true })
  prefisso_tabelle?: string | null;
}
