import type { Type } from '@angular/core';
import type { Route, Router, Routes } from '@angular/router';
import type { ModalController, NavController } from '@ionic/angular';
import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import { OneAtATime } from '../dialogs/one-at-a-time';

/** Identifier of the new-call form's modal. */
export const NEW_INTERVENTO_MODAL_ID = 'new-intervento';
/** The new-call form's row in the route table. */
export const INSERISCI_INTERVENTO_PATH = 'inserisci-intervento';

/** The address of a call's detail tabs, on their information tab. */
export function dettaglioInterventoCommands(c: Pick<RichiestaIntervento, 'anno' | 'numero'>): (string | number)[] {
  return ['/tab-dettaglio-intervento', c.anno, c.numero, 'info-intervento'];
}

const unwrap = <T>(loaded: unknown): T =>
  loaded && typeof loaded === 'object' && 'default' in loaded ? (loaded as { default: T }).default : (loaded as T);

/**
 * The component that a row of the route table shows, loading it when the row is lazy (its own
 * component, or the empty path of its child routes); none when there is no such row.
 */
export async function loadRouteComponent(routes: Routes, path: string): Promise<Type<unknown> | undefined> {
  const route: Route | undefined = routes.find((r) => r.path === path);
  if (!route) return undefined;
  if (route.component) return route.component;
  if (route.loadComponent) return unwrap<Type<unknown>>(await route.loadComponent());
  if (route.loadChildren) {
    const children = unwrap<unknown>(await route.loadChildren());
    return Array.isArray(children) ? loadRouteComponent(children as Routes, '') : undefined;
  }
  return undefined;
}

/** "+" presents one form at a time; once it stands it covers "+" itself */
const presenting = new OneAtATime();

/**
 * "+" of the call list and the calendar: opens the new-call form as the modal "new-intervento"
 * and, when it hands back the saved call (already the selected call), goes on to that call's
 * detail tabs. Closed without a call, nothing happens. The form is the screen of its row in the
 * route table; while the table has none, the tap does nothing. A second tap while the form is
 * on its way (a double tap, from the list or the calendar) opens nothing more.
 */
export async function inserisciIntervento(modals: ModalController, router: Router, nav: NavController): Promise<void> {
  const modal = await presenting.run(() => presentNewCallForm(modals, router));
  if (!modal) return;
  const { data } = await modal.onWillDismiss<RichiestaIntervento>();
  if (!data) return;
  await nav
    .navigateForward(dettaglioInterventoCommands(data))
    .catch((e) => console.error('The call detail could not be reached', e instanceof Error ? e.message : e));
}

async function presentNewCallForm(modals: ModalController, router: Router): Promise<HTMLIonModalElement | undefined> {
  const form = await loadRouteComponent(router.config, INSERISCI_INTERVENTO_PATH);
  if (!form) {
    console.info('The new-call form is not available in this build');
    return undefined;
  }
  const modal = await modals.create({ component: form, id: NEW_INTERVENTO_MODAL_ID });
  await modal.present();
  return modal;
}
