// Which build configuration a build carries: the file of the environment it is built for
// (EXPO_PUBLIC_ZELVORA_ENV, local when none or an unknown one is named), and on the web none of
// its secrets: a web page hands everything it holds to whoever opens it.
const fs = require('node:fs');
const path = require('node:path');

const ENVIRONMENTS = ['local', 'staging', 'production'];
const SECRET_NAMED = /SECRET|PASSWORD|PRIVATE|TOKEN/;

/** The environment a build with these variables is for. */
function chosenEnvironment(env = process.env) {
  const name = env.EXPO_PUBLIC_ZELVORA_ENV ?? 'local';
  return ENVIRONMENTS.includes(name) ? name : 'local';
}

/** An environment's whole file. */
function readEnvironment(name) {
  return JSON.parse(fs.readFileSync(path.join(__dirname, `${name}.json`), 'utf8'));
}

/**
 * What a build for `platform` of `environment` carries. The reporting address may also be given
 * as a build setting (ZELVORA_SENTRY_DSN), for a build that reports where its file says nothing.
 */
function buildConfigFor(environment, platform, env = process.env) {
  const values = readEnvironment(environment);
  if (env.ZELVORA_SENTRY_DSN) values.SENTRY_DSN = env.ZELVORA_SENTRY_DSN;
  if (platform !== 'web') return values;
  return Object.fromEntries(Object.entries(values).filter(([key]) => !SECRET_NAMED.test(key)));
}

module.exports = { ENVIRONMENTS, SECRET_NAMED, buildConfigFor, chosenEnvironment, readEnvironment };
