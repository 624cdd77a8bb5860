/*
 * Loads the RSA signing key and the provider secret from one JSON file in the data folder,
 * creating the file when it is absent. Only the private key is stored; the public one is derived
 * from it on each load, so the two always match.
 */
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  type KeyObject,
} from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SigningKeys {
  kid: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
  /** Secret for the demo providers' credential material. */
  idpSecret: Uint8Array;
}

interface KeyFile {
  kid: string;
  privatePem: string;
  idpSecret: string;
}

/** Made on first start and kept in the data folder, so tokens survive a restart. */
export function loadKeys(dataDir: string): SigningKeys {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'signing-key.json');
  let stored: KeyFile;
  // An existing file is used as it stands: if its JSON or PEM cannot be parsed, loading throws
  // instead of replacing the keys.
  if (existsSync(file)) {
    stored = JSON.parse(readFileSync(file, 'utf8')) as KeyFile;
  } else {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    stored = {
      kid: randomBytes(10).toString('hex'),
      privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      idpSecret: randomBytes(32).toString('base64url'),
    };
    writeFileSync(file, JSON.stringify(stored), { mode: 0o600 });
  }
  const privateKey = createPrivateKey(stored.privatePem);
  return {
    kid: stored.kid,
    privateKey,
    publicKey: createPublicKey(privateKey),
    idpSecret: new Uint8Array(Buffer.from(stored.idpSecret, 'base64url')),
  };
}
