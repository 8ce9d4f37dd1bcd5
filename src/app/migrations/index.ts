import { InitialSchema1642076454958 } from './1642076454958-InitialSchema';
import { AggiuntaCampoSuStato1642777912360 } from './1642777912360-AggiuntaCampoSuStato';
import { SyncOperationAllegati1643644848600 } from './1643644848600-SyncOperationAllegati';
import { TipologiaAllegati1643647960216 } from './1643647960216-TipologiaAllegati';
import { AggiuntoFineAppuntamentoRichiesta1643647960316 } from './1643647960316-AggiuntoFineAppuntamentoRichiesta';
import { Questionario1644398971000 } from './1644398971000-Questionario';
import { TecnicoSaldoAcconto1647332735880 } from './1647332735880-TecnicoSaldoAcconto';
import { AggiuntiPrefissoTabelleTipoExport1647597388000 } from './1647597388000-AggiuntiPrefissoTabelleTipoExport';
import { Marche1647599435189 } from './1647599435189-Marche';
import { NoteRichiesta1648625797617 } from './1648625797617-NoteRichiesta';
import { RecreateQuestionario1649342815365 } from './1649342815365-RecreateQuestionario';
import { InvioLiberatoria1650545613431 } from './1650545613431-InvioLiberatoria';
import { ZonaULZEV1664447712586 } from './1664447712586-ZonaULZEV';
import { RichiestaInterventoStaging1767052800000 } from './1767052800000-RichiestaInterventoStaging';

/** Every schema migration, in ascending order of timestamp: the order they are applied in. */
export const migrations = [
  InitialSchema1642076454958,
  AggiuntaCampoSuStato1642777912360,
  SyncOperationAllegati1643644848600,
  TipologiaAllegati1643647960216,
  AggiuntoFineAppuntamentoRichiesta1643647960316,
  Questionario1644398971000,
  TecnicoSaldoAcconto1647332735880,
  AggiuntiPrefissoTabelleTipoExport1647597388000,
  Marche1647599435189,
  NoteRichiesta1648625797617,
  RecreateQuestionario1649342815365,
  InvioLiberatoria1650545613431,
  ZonaULZEV1664447712586,
  RichiestaInterventoStaging1767052800000,
];
