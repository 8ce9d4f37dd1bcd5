import type { Ricambio } from '../../models/ricambio';
import type { RicambioSalvato } from '../../services/ricambi/ricambi-repository.service';

type Repository = {
  getMaxProgressivo(anno: number, numero: number): Promise<number>;
  add(item: Ricambio): Promise<RicambioSalvato>;
};

/** The new lines being numbered and stored, one after the other. */
let queue: Promise<unknown> = Promise.resolve();

/**
 * Numbers a new line 5 above the call's highest stored line and adds it. New lines are numbered
 * and stored one at a time: a second line numbered while the first one's save is still on its
 * way would take the same number, since a line is stored only once the server has answered.
 */
export function addNuovoRicambio(repository: Repository, line: Ricambio): Promise<RicambioSalvato> {
  const run = queue.then(async () => {
    line.ricambio_modificabile = true;
    line.progressivo = (await repository.getMaxProgressivo(line.anno_richiesta, line.numero_richiesta)) + 5;
    return repository.add(line);
  });
  queue = run.catch(() => undefined);
  return run;
}

/** The saved line without the stock note, which is said to the technician and never kept. */
export function withoutMessage(saved: RicambioSalvato): Ricambio {
  const { message: _message, ...line } = saved;
  return line as Ricambio;
}
