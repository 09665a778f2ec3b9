import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { fcmStandIn, FcmStandInState } from '../../src/demo/stand-ins/fcm-stand-in.js';
import type { ServiceAccount } from '../../src/push/service-account.js';
import type { PushSettings } from '../../src/settings.js';

/** The FCM stand-in on a loopback port with a service account of its own, written to a file. */
export interface RunningStandIn {
  state: FcmStandInState;
  account: ServiceAccount;
  push: PushSettings;
  close(): Promise<void>;
}

export async function startFcmStandIn(): Promise<RunningStandIn> {
  const dir = mkdtempSync(join(tmpdir(), 'fcm-stand-in-'));
  const server: FastifyInstance = Fastify({ logger: false });
  const state = new FcmStandInState();
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  // The address is known only once listening; the account is read by the plugin at registration.
  const account: ServiceAccount = {
    project_id: 'stand-in-project',
    client_email: 'sender@stand-in.invalid',
    private_key: privateKey,
    private_key_id: randomBytes(4).toString('hex'),
    token_uri: '',
  };
  await server.register(fcmStandIn, { prefix: '/fcm', account, state });
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  // Changes the object the plugin already holds. It must follow listen, which picks the port, and
  // precede the file's writing, or the file would lack the token address.
  account.token_uri = `${address}/fcm/token`;
  const file = join(dir, 'service-account.json');
  writeFileSync(file, JSON.stringify({ type: 'service_account', ...account }));
  return {
    state,
    account,
    push: { serviceAccountFile: file, fcmUrl: `${address}/fcm` },
    // Stops the server first, then deletes the folder with the private key in it.
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
