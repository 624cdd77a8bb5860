import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import type { AlertParams, NavigatorName, ROUTES } from './routes';

/**
 * The parameters of every screen route by name. Empty here: each feature adds its own routes
 * (`declare module '@/shell/navigation/params'` in its `params.ts`), so a screen can open a
 * route of another feature without importing it.
 */
export interface RouteParamMap {
  Activity: undefined;
  AlertModal: AlertParams;
}

type Names<T> = T extends readonly (infer N)[] ? N : never;

type ParamsOf<R> = R extends NavigatorName
  ? NavigatorScreenParams<ParamListOf<R>> | undefined
  : R extends keyof RouteParamMap
    ? RouteParamMap[R]
    : undefined;

/** A navigator's param list: its screens' own params, and nested navigation into its stacks. */
export type ParamListOf<N extends keyof typeof ROUTES> = {
  [R in Names<(typeof ROUTES)[N]>]: ParamsOf<R>;
};

/** Every route of the tree, screens and stacks, with its params (routes bubble up to the one holding them). */
export type AllParamList = {
  [R in Names<(typeof ROUTES)[keyof typeof ROUTES]>]: ParamsOf<R>;
};

export type ScreenName = keyof RouteParamMap & keyof AllParamList;

/** The props the tree hands the screen of route `R`. */
export type ScreenProps<R extends ScreenName> = StackScreenProps<AllParamList, R>;

/** The screens a feature registers, each taking its own route's props. */
export type ScreenRegistry<R extends ScreenName> = {
  [Name in R]: ComponentType<ScreenProps<Name>>;
};
