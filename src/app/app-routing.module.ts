import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';

/** The route table. Every screen is loaded on first use; there is no catch-all row. */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', loadComponent: () => import('./screen/login/login.page').then((m) => m.LoginPage) },
  { path: 'home', loadComponent: () => import('./screen/home/home.page').then((m) => m.HomePage) },
  {
    path: 'information',
    loadComponent: () => import('./screen/information/information.page').then((m) => m.InformationPage),
  },
];

/** The same table for module-based consumers. */
@NgModule({ imports: [RouterModule.forRoot(routes)], exports: [RouterModule] })
export class AppRoutingModule {}
