import { getKey } from '@/core/keystore';
import { _s } from '@/core/lexicon';
import { crashReporter } from '@/core/ports';
import { makeFakePorts } from '@/test/fakes';

import { AppController } from './AppController';
import { createController, installProcessServices, startApp } from './startApp';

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

describe('the composition root', () => {
  it('points the process-wide services at the controller it makes, and only there', async () => {
    const first = makeFakePorts({ language: 'de' });
    const firstController = createController(first);
    // A controller made on its own leaves the process's services where they were.
    const other = makeFakePorts({ language: 'fr' });
    const bare = new AppController(other);
    expect(await getKey('language')).toBe('de');
    crashReporter().captureMessage('to the first');
    expect(first.crash.callsOf('captureMessage')).toEqual([['to the first']]);
    expect(other.crash.callsOf('captureMessage')).toEqual([]);
    firstController.lex.setStrings({ 'txt-x': 'from the first' });
    bare.lex.setStrings({ 'txt-x': 'from the other' });
    expect(_s('txt-x')).toBe('from the first');

    installProcessServices(bare);
    expect(await getKey('language')).toBe('fr');
    expect(_s('txt-x')).toBe('from the other');
  });

  it('hands out no ports, store or network, and no way to put a state in place unseen', () => {
    const controller = createController(makeFakePorts());
    // @ts-expect-error the ports stay inside the controller
    expect(controller.ports).toBeDefined();
    // @ts-expect-error the store stays inside the controller
    expect(controller.store).toBeDefined();
    // @ts-expect-error the API client stays inside the controller
    expect(controller.network).toBeDefined();
    const before = controller.state;
    // A state is changed through the operations only, which tell every listener.
    try {
      // @ts-expect-error the state can be read, not replaced
      controller.state = { ...before, inited: true };
    } catch {
      // Refused outright where the code runs strict.
    }
    expect(controller.state).toBe(before);
    expect(controller.state.inited).toBe(false);
  });
});
