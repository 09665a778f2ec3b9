import fp from 'fastify-plugin';
import { FcmClient } from '../push/fcm-client.js';
import { type SendOptions, type SendResult, sendToStation } from '../push/push-sender.js';
import { readServiceAccount } from '../push/service-account.js';

/** Sends a message to every subscription of a station; absent when no push settings are given. */
export interface PushSending {
  send(input: { stationId: number; title: string; message: string }): Promise<SendResult>;
}

declare module 'fastify' {
  interface FastifyInstance {
    pushSending: PushSending | null;
  }
}

export interface PushSendingOptions {
  /** The HTTP client towards FCM (tests give one of their own). */
  fetch?: typeof fetch;
  send?: SendOptions;
}

/** Push sending through FCM's HTTP v1 API, with the credentials the settings name. */
export default fp<PushSendingOptions>(
  async (app, options) => {
    const push = app.settings.push;
    if (!push) {
      app.decorate('pushSending', null);
      return;
    }
    const client = new FcmClient(readServiceAccount(push.serviceAccountFile), push.fcmUrl, options.fetch ?? fetch);
    app.decorate('pushSending', {
      send: (input) =>
        sendToStation(app.db, client, input, {
          ...options.send,
          // Errors name a status or a connection problem, never a credential.
          onFailure: (error) =>
            app.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'push sending failed'),
        }),
    });
  },
  { name: 'push-sending', dependencies: ['settings', 'database'] },
);
