import type { Type } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import { acceptWhenSignedOut, signedOutOnly } from './guards';
import { SEGMENTS, type ScreenName } from './screen-names';

/** Every screen by name: how its code is loaded, who may open it, and how it is shown. */
export const SCREENS: Record<ScreenName, Screen> = {
  HomePage: { load: () => import('../pages/home/home').then((m) => m.HomePage) },
  LoginPage: {
    load: () => import('../pages/login/login').then((m) => m.LoginPage),
    guard: signedOutOnly,
  },
  TermsUsePage: {
    load: () => import('../pages/terms-use/terms-use').then((m) => m.TermsUsePage),
    guard: acceptWhenSignedOut,
  },
  SettingsPage: { load: () => import('../pages/settings/settings').then((m) => m.SettingsPage) },
  FaceVerificationPage: {
    load: () =>
      import('../pages/face-verification/face-verification').then((m) => m.FaceVerificationPage),
  },
  TipsModalPage: {
    load: () => import('../components/camera/tips-modal/tips-modal').then((m) => m.TipsModalPage),
    overlay: true,
  },
  ImcPage: { load: () => import('../pages/imc/imc').then((m) => m.ImcPage) },
  ImcTimelinePage: {
    load: () => import('../pages/imc-timeline/imc-timeline').then((m) => m.ImcTimelinePage),
  },
  ImcChartPage: { load: () => import('../pages/imc-chart/imc-chart').then((m) => m.ImcChartPage) },
  PhotosPage: { load: () => import('../pages/photos/photos').then((m) => m.PhotosPage) },
  GroupsListPage: {
    load: () => import('../pages/groups/list/groups-list').then((m) => m.GroupsListPage),
  },
  GroupsAddPage: {
    load: () => import('../pages/groups/add/groups-add').then((m) => m.GroupsAddPage),
  },
  GroupsDetailPage: {
    load: () => import('../pages/groups/detail/groups-detail').then((m) => m.GroupsDetailPage),
  },
  ResultsGroupsPage: {
    load: () => import('../pages/results/groups/results-groups').then((m) => m.ResultsGroupsPage),
  },
  ResultsDetailPage: {
    load: () => import('../pages/results/detail/results-detail').then((m) => m.ResultsDetailPage),
  },
  ScoreInfoPage: {
    load: () =>
      import('../pages/results/detail/score-info/score-info').then((m) => m.ScoreInfoPage),
    overlay: true,
  },
};

export interface Screen {
  load: () => Promise<Type<unknown>>;
  /** Who may open it; signed-in users only, unless it says otherwise. */
  guard?: CanActivateFn;
  /** Shown over another screen (a modal, a popover), never as a page of its own. */
  overlay?: true;
}

/** The screen reached by `segment`, if any. */
export function screenAt(segment: string): ScreenName | undefined {
  return (Object.keys(SEGMENTS) as ScreenName[]).find((name) => SEGMENTS[name] === segment);
}

export const loadScreen = (name: ScreenName): Promise<Type<unknown>> => SCREENS[name].load();
