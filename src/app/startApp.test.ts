/*
 * Checks that startApp sends one configuration request before any screen exists, and that
 * onRootShown carries on from its answer instead of asking again.
 */
import { makeFakePorts } from '@/test/fakes';

import { startApp } from './startApp';

/**
 * Twenty microtask turns let chains of already resolved promises run to their end without a timer.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

const configRequests = (ports: ReturnType<typeof makeFakePorts>) =>
  ports.http.requests.filter((r) => r.url.split('?')[0].endsWith('/configs/app')).length;

it('asks for the configuration before the root is shown; the first start-up takes the answer', async () => {
  const ports = makeFakePorts({ language: 'en' });
  const config = { availableLanguages: { en: { name: 'English', flag: '🇬🇧' } } };
  ports.http.on('/configs/app', config);
  const controller = startApp(ports);
  await flush();
  expect(configRequests(ports)).toBe(1);
  expect(controller.state.appconfig).toEqual(config);
  expect(controller.state.inited).toBe(false);

  controller.onRootShown();
  await flush();
  // Still one: a second request here would mean that the early answer was dropped.
  expect(configRequests(ports)).toBe(1);
  // Start-up went on from the answer: the language is taken on and the strings are asked for.
  expect(controller.state.language).toBe('en');
  expect(ports.http.requests.some((r) => r.url.split('?')[0].endsWith('/strings'))).toBe(true);
});
