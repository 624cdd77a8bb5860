import type { StackHeaderProps, StackNavigationOptions } from '@react-navigation/stack';

import { _c, _s } from '@/core/lexicon';
import { ucFirst } from '@/shell/theme';
import { Header } from '@/shell/widgets';

import { InertWhenCovered } from './InertWhenCovered';

type Fn = () => void;

/** Where a header's title comes from. */
export type TitleSource =
  | { key: string }
  | { param: string }
  /** The parameter's text with its first letter in upper case; empty when absent. */
  | { paramUcFirst: string };

/** A header glyph that runs the function the screen placed in a route parameter. */
export interface GlyphAction {
  glyph: string;
  param: string;
  /** Parameters that, when true, hide the glyph. */
  hiddenWhen?: string[];
  /** The glyph's spoken name: a string key whose [1] is the header's title. */
  labelKey?: string;
}

export interface HeaderOptions {
  title: TitleSource;
  /** true: goes back one route; a name: runs the function in that route parameter. */
  back?: true | string;
  close?: true | string;
  menu?: boolean;
  down?: boolean;
  up?: boolean;
  right?: GlyphAction;
  extra?: GlyphAction;
}

function fnParam(params: Record<string, unknown>, name: string): Fn | undefined {
  const value = params[name];
  return typeof value === 'function' ? (value as Fn) : undefined;
}

function textParam(params: Record<string, unknown>, name: string): string {
  const value = params[name];
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

export function headerTitle(header: HeaderOptions, params: Record<string, unknown>): string {
  const { title } = header;
  if ('key' in title) return _s(title.key);
  if ('param' in title) return textParam(params, title.param);
  return ucFirst(textParam(params, title.paramUcFirst));
}

function glyphMenu(
  action: GlyphAction | undefined,
  params: Record<string, unknown>,
  title: string,
) {
  if (!action) return undefined;
  if (action.hiddenWhen?.some((name) => params[name] === true)) return undefined;
  return {
    iconName: action.glyph,
    iconFunction: () => fnParam(params, action.param)?.(),
    label: action.labelKey ? _c(_s(action.labelKey), [title]) : undefined,
  };
}

function RouteHeader({ header, navigation, route }: { header: HeaderOptions } & StackHeaderProps) {
  const params = (route.params ?? {}) as Record<string, unknown>;
  const title = headerTitle(header, params);
  return (
    <InertWhenCovered>
      <Header
        title={title}
        hasBackButton={header.back !== undefined}
        backButtonFunction={
          typeof header.back === 'string' ? fnParam(params, header.back) : undefined
        }
        hasCloseButton={header.close !== undefined}
        closeButtonFunction={
          typeof header.close === 'string' ? fnParam(params, header.close) : undefined
        }
        hasMenuButton={header.menu === true}
        hasDownButton={header.down === true}
        hasUpButton={header.up === true}
        onTitleClick={fnParam(params, 'onTitleClick')}
        rightMenu={glyphMenu(header.right, params, title)}
        extraMenu={glyphMenu(header.extra, params, title)}
        navigation={navigation}
      />
    </InertWhenCovered>
  );
}

// What each drawn header's back or close button does, for the browser's own back button.
const backOfHeader = new WeakMap<object, true | string>();

/** Stack options that draw the shared `Header` for a route. */
export function withHeader(header: HeaderOptions): StackNavigationOptions {
  const draw: NonNullable<StackNavigationOptions['header']> = (props) => (
    <RouteHeader header={header} {...props} />
  );
  const back = header.back ?? header.close;
  if (back !== undefined) backOfHeader.set(draw, back);
  return { headerShown: true, headerMode: 'screen', header: draw };
}

/**
 * What the header of a route with these options goes back with: true for one route back, a
 * parameter name for the function the screen placed there, undefined for a header without one.
 */
export function headerBackOf(options: object | undefined): true | string | undefined {
  const draw = (options as StackNavigationOptions | undefined)?.header;
  return draw ? backOfHeader.get(draw) : undefined;
}

/** Runs what the header's back or close button runs: the screen's function, or one route back. */
export function runHeaderBack(
  back: true | string,
  params: Record<string, unknown>,
  goBack: () => void,
): void {
  const fn = typeof back === 'string' ? fnParam(params, back) : undefined;
  (fn ?? goBack)();
}

export const noHeader: StackNavigationOptions = { headerShown: false };
