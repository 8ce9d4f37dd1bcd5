import { RichiestaIntervento } from '../models/richiesta-intervento';
import { RapportoIntervento } from '../models/rapporto-intervento';
import { Stato } from '../models/stato';
import { AzioneEseguita } from '../models/azione-eseguita';
import { DifettoRiscontrato } from '../models/difetto-riscontrato';
import { Ricambio } from '../models/ricambio';
import { StatoRicambio } from '../models/stato-ricambio';
import { Parametri } from '../models/parametri';
import { Allegato } from '../models/allegato';
import { Tecnico } from '../models/tecnico';
import { Pagamento } from '../models/pagamento';
import { Privacy } from '../models/privacy';
import { InvioRapportoIntervento } from '../models/invio-rapporto-intervento';
import { AllegatoTipologia } from '../models/allegato-tipologia';
import { QuestionarioRisposteDettaglio } from '../models/questionario-risposte-dettaglio';
import { QuestionarioRisposteTestata } from '../models/questionario-risposte-testata';
import { QuestionarioDomandaTipoRisposta } from '../models/questionario-domanda-tipo-risposta';
import { QuestionarioDomanda } from '../models/questionario-domanda';
import { Questionario } from '../models/questionario';
import { Marca } from '../models/marca';
import { InvioLiberatoria } from '../models/invio-liberatoria';
import { InvioLiberatoriaCampo } from '../models/invio-liberatoria-campo';

/**
 * The 22 entity records: the connection's entity list and the order in which the logout wipe empties
 * the tables. Records that refer to others stand before them (answers before answer sets, allowed
 * answers before questions before questionnaires), so the wipe never trips a reference.
 */
export const model = [
  RichiestaIntervento,
  RapportoIntervento,
  Stato,
  AzioneEseguita,
  DifettoRiscontrato,
  Ricambio,
  StatoRicambio,
  Parametri,
  Allegato,
  Tecnico,
  Pagamento,
  Privacy,
  InvioRapportoIntervento,
  AllegatoTipologia,
  QuestionarioRisposteDettaglio,
  QuestionarioRisposteTestata,
  QuestionarioDomandaTipoRisposta,
  QuestionarioDomanda,
  Questionario,
  Marca,
  InvioLiberatoria,
  InvioLiberatoriaCampo,
] as const;
