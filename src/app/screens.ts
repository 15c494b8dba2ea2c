import type { Type } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import { acceptWhenSignedOut, signedOutOnly } from './guards';

/** Every screen by name: its route segment, how its code is loaded, and who may open it. */
export const SCREENS = {
  HomePage: { segment: 'home', load: () => import('../pages/home/home').then((m) => m.HomePage) },
  LoginPage: {
    segment: 'login',
    load: () => import('../pages/login/login').then((m) => m.LoginPage),
    guard: signedOutOnly,
  },
  TermsUsePage: {
    segment: 'terms-use',
    load: () => import('../pages/terms-use/terms-use').then((m) => m.TermsUsePage),
    guard: acceptWhenSignedOut,
  },
  SettingsPage: {
    segment: 'settings',
    load: () => import('../pages/settings/settings').then((m) => m.SettingsPage),
  },
  FaceVerificationPage: {
    segment: 'face-verification',
    load: () =>
      import('../pages/face-verification/face-verification').then((m) => m.FaceVerificationPage),
  },
  TipsModalPage: {
    segment: 'tips-modal',
    load: () => import('../components/camera/tips-modal/tips-modal').then((m) => m.TipsModalPage),
  },
  ImcPage: { segment: 'imc', load: () => import('../pages/imc/imc').then((m) => m.ImcPage) },
  ImcTimelinePage: {
    segment: 'imc-timeline',
    load: () => import('../pages/imc-timeline/imc-timeline').then((m) => m.ImcTimelinePage),
  },
  ImcChartPage: {
    segment: 'imc-chart',
    load: () => import('../pages/imc-chart/imc-chart').then((m) => m.ImcChartPage),
  },
  PhotosPage: {
    segment: 'photos',
    load: () => import('../pages/photos/photos').then((m) => m.PhotosPage),
  },
  GroupsListPage: {
    segment: 'list',
    load: () => import('../pages/groups/list/groups-list').then((m) => m.GroupsListPage),
  },
  GroupsAddPage: {
    segment: 'add',
    load: () => import('../pages/groups/add/groups-add').then((m) => m.GroupsAddPage),
  },
  GroupsDetailPage: {
    segment: 'groups-detail',
    load: () => import('../pages/groups/detail/groups-detail').then((m) => m.GroupsDetailPage),
  },
  ResultsGroupsPage: {
    segment: 'groups',
    load: () => import('../pages/results/groups/results-groups').then((m) => m.ResultsGroupsPage),
  },
  ResultsDetailPage: {
    segment: 'detail',
    load: () => import('../pages/results/detail/results-detail').then((m) => m.ResultsDetailPage),
  },
  ConvitePage: {
    segment: 'invite',
    load: () => import('../pages/convite/convite').then((m) => m.ConvitePage),
  },
  ScoreInfoPage: {
    segment: 'score-info',
    load: () =>
      import('../pages/results/detail/score-info/score-info').then((m) => m.ScoreInfoPage),
  },
} satisfies Record<string, Screen>;

export interface Screen {
  segment: string;
  load: () => Promise<Type<unknown>>;
  /** Who may open it; signed-in users only, unless it says otherwise. */
  guard?: CanActivateFn;
}

export type ScreenName = keyof typeof SCREENS;
