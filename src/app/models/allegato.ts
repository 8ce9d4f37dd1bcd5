import { Column, Entity, PrimaryColumn } from 'typeorm';
import type { RecordOperation } from '../const/record-operation';
import { booleanAsInteger } from './column-types';

/**
 * An attachment of a call: its file lies in the app's data directory under `nomeFile`, which is its
 * identity here and on the server. `must_sync` is declared without a type in the schema; the
 * repository writes 1 and 0 into it.
 *
 * `localFileUri`, `content` and `erroreDownload` exist only in memory: they have no column, so a
 * stored row never carries them.
 */
@Entity('allegato')
export class Allegato {
  @PrimaryColumn({ type: 'text' })
  nomeFile!: string;

  @Column({ type: 'text', nullable: true })
  mimeType?: string | null;

  @Column({ type: 'integer', nullable: true })
  anno!: number;

  @Column({ type: 'integer', nullable: true })
  numero!: number;

  @Column({ type: 'integer', nullable: true, transformer: booleanAsInteger })
  scaricato!: boolean;

  @Column({ type: 'integer', nullable: true, transformer: booleanAsInteger })
  must_sync?: boolean | null;

  @Column({ type: 'text', nullable: true })
  sync_operation?: RecordOperation | null;

  @Column({ type: 'text', nullable: true })
  tipologia_codice?: string | null;

  @Column({ type: 'text', nullable: true })
  tipologia_descrizione?: string | null;

  /** Local display address of the file (run time only). */
  localFileUri?: string;

  /** The file as base64, filled just before an upload (run time only). */
  content?: string;

  /** "Errore nel dowload" when the file of a server attachment failed to arrive (run time only). */
  erroreDownload?: string;

  /**
   * Name of a file added on the device: "VARIE_", the call's year, its number padded to 7 digits,
   * "_", the local time as yyyyMMddHHmmss, "." and the extension.
   */
  static fileName(anno: number, numero: number, at: Date, extension: string): string {
    const two = (n: number) => String(n).padStart(2, '0');
    const stamp =
      String(at.getFullYear()).padStart(4, '0') +
      two(at.getMonth() + 1) +
      two(at.getDate()) +
      two(at.getHours()) +
      two(at.getMinutes()) +
      two(at.getSeconds());
    return `VARIE_${anno}${String(numero).padStart(7, '0')}_${stamp}.${extension}`;
  }
}
