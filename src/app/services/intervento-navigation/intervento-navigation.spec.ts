/*
 * Tests how the form's component is found in a route table and what "+" does with it, using fake
 * modal and navigation controllers. Their steps are written to one journal in the order they
 * happen, so a single comparison checks both which steps ran and their sequence.
 */
import { Component } from '@angular/core';
import type { Routes } from '@angular/router';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import { inserisciIntervento, loadRouteComponent, NEW_INTERVENTO_MODAL_ID } from './intervento-navigation';

@Component({ selector: 'app-fake-form', template: '' })
class FakeForm {}

/**
 * `result` is what the form hands back on closing; left out, it stands for a form closed without a
 * call.
 */
function rig(routes: Routes, result?: RichiestaIntervento) {
  const journal: string[] = [];
  const modals = {
    create: async (o: { component: unknown; id: string }) => {
      journal.push(`modal ${o.id} ${o.component === FakeForm ? 'form' : '?'}`);
      return {
        present: async () => void journal.push('presented'),
        // Resolves at once, so the form starts closing as soon as the code under test waits for
        // it.
        onWillDismiss: async () => (journal.push('closing'), { data: result }),
      };
    },
  };
  const nav = { navigateForward: async (to: unknown) => (journal.push(`forward ${JSON.stringify(to)}`), true) };
  // Only `config` is read from the router, so an object with the route table is enough.
  return { journal, run: () => inserisciIntervento(modals as never, { config: routes } as never, nav as never) };
}

describe('the new-call form from "+"', () => {
  it.each<[string, Routes]>([
    ['a component', [{ path: 'inserisci-intervento', component: FakeForm }]],
    ['a lazy component', [{ path: 'inserisci-intervento', loadComponent: () => Promise.resolve(FakeForm) }]],
    ['a lazy module default export', [{ path: 'inserisci-intervento', loadComponent: () => Promise.resolve({ default: FakeForm }) }]],
    ['lazy child routes', [{ path: 'inserisci-intervento', loadChildren: () => Promise.resolve([{ path: '', component: FakeForm }]) }]],
  ])('is found in its route row as %s', async (_, routes) => {
    // The four rows must all end at the same class, including the module whose `default` has to be
    // unwrapped and the child routes, searched for the empty path.
    expect(await loadRouteComponent(routes, 'inserisci-intervento')).toBe(FakeForm);
  });

  it('opens nothing while the route table has no row for the form', async () => {
    const r = rig([{ path: 'elenco-interventi', component: FakeForm }]);
    await r.run();
    expect(r.journal).toEqual([]);
  });

  it('opens the form as "new-intervento" and goes on to the saved call\'s detail once the form starts closing', async () => {
    const saved = Object.assign(new RichiestaIntervento(), { anno: 2026, numero: 171 });
    const r = rig([{ path: 'inserisci-intervento', component: FakeForm }], saved);
    // The journal is complete here, since the run awaits the navigation.
    await r.run();
    expect(r.journal).toEqual([
      `modal ${NEW_INTERVENTO_MODAL_ID} form`,
      'presented',
      'closing',
      'forward ["/tab-dettaglio-intervento",2026,171,"info-intervento"]',
    ]);
  });

  it('a double tap on "+" opens one form; once it has closed, "+" opens it again', async () => {
    const r = rig([{ path: 'inserisci-intervento', loadComponent: () => Promise.resolve(FakeForm) }]);
    // Both runs share the module's single guard: the first holds it while the lazy component loads
    // and the form is presented, so the second gets no modal and returns.
    await Promise.all([r.run(), r.run()]);
    await r.run();
    // Three runs, two modals: one from the double tap and one from the later run.
    expect(r.journal.filter((j) => j.startsWith('modal'))).toEqual([
      `modal ${NEW_INTERVENTO_MODAL_ID} form`,
      `modal ${NEW_INTERVENTO_MODAL_ID} form`,
    ]);
  });

  it('does nothing more when the form closes without a call', async () => {
    const r = rig([{ path: 'inserisci-intervento', component: FakeForm }]);
    await r.run();
    expect(r.journal).toEqual([`modal ${NEW_INTERVENTO_MODAL_ID} form`, 'presented', 'closing']);
  });
});
