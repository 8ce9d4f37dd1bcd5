import { Column, Entity, PrimaryColumn } from 'typeorm';

/** An attachment type within a group (the device keeps the group "call"). */
@Entity('allegato_tipologia')
export class AllegatoTipologia {
  @PrimaryColumn({ type: 'text' })
  raggruppamento!: string;

  @PrimaryColumn({ type: 'text' })
  tipologia!: string;

  @Column({ type: 'text', nullable: true })
  descrizione!: string;
}
