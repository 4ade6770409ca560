import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { routes } from './app-routing.module';

/**
 * The table as a router module. The application itself starts with `provideRouter(routes)` in
 * main.ts and does not import this module; it has a file of its own because a router module is
 * never dropped from a bundle that holds it, and the route table's file is part of the first
 * download.
 */
@NgModule({ imports: [RouterModule.forRoot(routes)], exports: [RouterModule] })
export class AppRoutingModule {}
