import { InjectionToken, type Type } from '@angular/core';
import type { Participante } from '../models/grupo';

// Screens open one another by these names alone: this file imports no screen, so no screen
// depends on the table that loads them all (screens.ts).

/** Every screen's route segment, by name. */
export const SEGMENTS = {
  HomePage: 'home',
  LoginPage: 'login',
  TermsUsePage: 'terms-use',
  SettingsPage: 'settings',
  FaceVerificationPage: 'face-verification',
  TipsModalPage: 'tips-modal',
  ImcPage: 'imc',
  ImcTimelinePage: 'imc-timeline',
  ImcChartPage: 'imc-chart',
  PhotosPage: 'photos',
  GroupsListPage: 'list',
  GroupsAddPage: 'add',
  GroupsDetailPage: 'groups-detail',
  ResultsGroupsPage: 'groups',
  ResultsDetailPage: 'detail',
  ScoreInfoPage: 'score-info',
} as const;

export type ScreenName = keyof typeof SEGMENTS;

/**
 * What a screen is opened with, carried in its address (`?grupo=<id>`) and bound to the
 * screen's inputs of the same names; screens not listed take nothing.
 */
export interface ScreenParams {
  GroupsDetailPage: { grupo: string };
  ResultsDetailPage: { grupo: string };
  /** The terms as the last step of sign-up; the form itself never enters an address. */
  TermsUsePage: { cadastro?: true };
}

/** What a screen shown as a modal or a popover is given, set on its inputs. */
export interface OverlayProps {
  ScoreInfoPage: { person: Participante };
}

/** What pushing `name` takes after the name: its parameters (required or not), a transition. */
export type PushArgs<N extends ScreenName, Transition> = N extends keyof ScreenParams
  ? Partial<ScreenParams[N]> extends ScreenParams[N]
    ? [params?: ScreenParams[N], transition?: Transition]
    : [params: ScreenParams[N], transition?: Transition]
  : [params?: undefined, transition?: Transition];

/** What an overlay screen is given; nothing for the others. */
export type PropsOf<N extends ScreenName> = N extends keyof OverlayProps
  ? OverlayProps[N]
  : undefined;

/** A yes-or-no parameter as an address carries it: present as "true". */
export const isFlagSet = (value: unknown): boolean => value === true || value === 'true';

/** Loads a screen's component by name (the table of screens, given by the app's config). */
export const SCREEN_LOADER = new InjectionToken<(name: ScreenName) => Promise<Type<unknown>>>(
  'SCREEN_LOADER',
);
