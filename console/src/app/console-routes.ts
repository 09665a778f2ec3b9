/*
 * Maps the console's addresses to its screens: sign-in stands alone, and the rest are drawn inside
 * the shell, behind `signedInGuard`. The router takes the first route that matches, so order
 * matters: the sign-in route must stay ahead of the shell's empty path, whose wildcard child would
 * otherwise take its address.
 */
import type { Routes } from '@angular/router';
import { adminGuard, signedInGuard } from './session/signed-in-guard';

/** Every screen loads when it is first opened. */
export const consoleRoutes: Routes = [
  {
    path: 'entrar',
    title: 'Entrar — Console',
    // Outside the guarded branch, so opening it does not run `signedInGuard`.
    loadComponent: () => import('./session/sign-in-page').then((m) => m.SignInPage),
  },
  {
    path: '',
    canActivate: [signedInGuard],
    // The empty path adds nothing to the address, so the children's paths start at the root while
    // still passing this route's guard.
    loadComponent: () => import('./shell/shell-page').then((m) => m.ShellPage),
    children: [
      { path: '', pathMatch: 'full', loadComponent: () => import('./shell/home-redirect').then((m) => m.HomeRedirect) },
      {
        path: 'estacoes/:key/audiencia',
        title: 'Audiência — Console',
        loadComponent: () => import('./audience/audience-page').then((m) => m.AudiencePage),
      },
      {
        path: 'estacoes/:key/musicas',
        title: 'Músicas — Console',
        loadComponent: () => import('./songs/songs-page').then((m) => m.SongsPage),
      },
      {
        path: 'estacoes/:key/estacao',
        title: 'Estação — Console',
        loadComponent: () => import('./station/station-page').then((m) => m.StationPage),
      },
      {
        path: 'estacoes/:key/grade',
        title: 'Grade — Console',
        // `GridPage` requires an input named `key`, the same name as the path's parameter; the two
        // must be renamed together.
        loadComponent: () => import('./grid/grid-page').then((m) => m.GridPage),
      },
      {
        path: 'estacoes/:key/campanhas',
        title: 'Campanhas — Console',
        loadComponent: () => import('./campaigns/campaigns-page').then((m) => m.CampaignsPage),
      },
      {
        path: 'estacoes/:key/promocoes',
        title: 'Promoções — Console',
        loadComponent: () => import('./promotions/promotions-page').then((m) => m.PromotionsPage),
      },
      {
        path: 'estacoes/:key/mensagens',
        title: 'Mensagens — Console',
        loadComponent: () => import('./push/push-page').then((m) => m.PushPage),
      },
      {
        path: 'nova-estacao',
        title: 'Nova estação — Console',
        canActivate: [adminGuard],
        // Opens when both guards pass: the shell's first, then this one.
        loadComponent: () => import('./station/new-station-page').then((m) => m.NewStationPage),
      },
      {
        path: 'operadores',
        title: 'Operadores — Console',
        canActivate: [adminGuard],
        loadComponent: () => import('./operators/operators-page').then((m) => m.OperatorsPage),
      },
      {
        path: 'registro',
        title: 'Registro de alterações — Console',
        // New screens go above the wildcard that follows, or it would match their addresses first.
        loadComponent: () => import('./audit/audit-page').then((m) => m.AuditPage),
      },
      { path: '**', loadComponent: () => import('./shell/home-redirect').then((m) => m.HomeRedirect) },
    ],
  },
];
