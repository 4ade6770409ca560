import type { Type } from '@angular/core';
import type { Routes } from '@angular/router';
import { withOwnedSession } from './ui/owned-session';
import { askBeforeLeaving } from './ui/leave-guard';
import { loadIcons } from './icons';

/** The login screen's class once its code has come: the router then makes the screen without waiting a task. */
let loginScreen: Type<unknown> | undefined;
const loginPage = () => import('./screen/login/login.page').then((m) => (loginScreen = m.LoginPage));

/**
 * The route table. Every screen is loaded on first use; an address no row matches says so. The
 * login screen is shown in the root's outlet by itself; every other screen inside Ionic's page
 * outlet, which the first of them brings.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', loadComponent: () => loginScreen ?? loginPage() },
  {
    path: '',
    loadComponent: () => import('./ionic-pages').then((m) => m.IonicPages),
    children: withOwnedSession(
      afterSymbols([
        { path: 'home', loadComponent: () => import('./screen/home/home.page').then((m) => m.HomePage) },
        {
          path: 'information',
          loadComponent: () => import('./screen/information/information.page').then((m) => m.InformationPage),
        },
        {
          path: 'download-data',
          loadComponent: () => import('./screen/download-data/download-data.page').then((m) => m.DownloadDataPage),
        },
        {
          path: 'inspections',
          loadComponent: () => import('./screen/inspections/inspections.page').then((m) => m.InspectionsPage),
        },
        {
          path: 'corrective-actions',
          loadComponent: () =>
            import('./screen/corrective-actions/corrective-actions.page').then((m) => m.CorrectiveActionsPage),
          // An answer being entered is not dropped without asking.
          canDeactivate: [askBeforeLeaving],
        },
        { path: 'reports', loadComponent: () => import('./screen/reports/reports.page').then((m) => m.ReportsPage) },
        { path: 'consult', loadComponent: () => import('./screen/consult/consult.page').then((m) => m.ConsultPage) },
        {
          path: 'control-measure-list/:inspectionsId',
          loadComponent: () =>
            import('./screen/control-measure-list/control-measure-list.page').then((m) => m.ControlMeasureListPage),
        },
        {
          path: 'corrective-actions-detail/:inspectionsId/:findingId/:controlId',
          loadComponent: () =>
            import('./screen/corrective-actions-detail/corrective-actions-detail.page').then(
              (m) => m.CorrectiveActionsDetailPage,
            ),
        },
        // The two editors open as modal dialogs; nothing navigates to these rows.
        { path: 'finding', loadComponent: () => import('./modal/finding/finding.page').then((m) => m.FindingPage) },
        {
          path: 'control-measure',
          loadComponent: () => import('./modal/control-measure/control-measure.page').then((m) => m.ControlMeasurePage),
        },
        {
          path: '**',
          loadComponent: () => import('./screen/not-found/not-found.page').then((m) => m.NotFoundPage),
        },
      ]),
    ),
  },
];

/**
 * Starts fetching the login screen's code at once when the address opened (under the app's base)
 * leads there, so that it travels while the rest of the app starts rather than after the router
 * has asked for it. The promise settles once that code is in (or could not come: the router then
 * meets the failure as it would have), at once for any other address.
 */
export function prefetchFirstScreen(address: string, base: string): Promise<void> {
  const path = address.startsWith(base) ? address.slice(base.length).split(/[?#]/)[0] : undefined;
  if (path === '' || path === 'login' || path === 'login/')
    return loginPage().then(
      () => undefined,
      () => undefined,
    );
  return Promise.resolve();
}

/**
 * Every screen but the login screen waits for the symbols' table as well as for its own code, so
 * that no symbol is looked up before it is known; the login screen draws its one symbol itself.
 */
function afterSymbols(table: Routes): Routes {
  return table.map((route) => {
    // Every row of the table loads its screen with import().
    const load = route.loadComponent as (() => Promise<Type<unknown>>) | undefined;
    if (!load) return route;
    return { ...route, loadComponent: () => Promise.all([load(), loadIcons()]).then(([screen]) => screen) };
  });
}
