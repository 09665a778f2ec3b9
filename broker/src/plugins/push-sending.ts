import fp from 'fastify-plugin';
import { FcmClient, defaultCallTimeoutMs } from '../push/fcm-client.js';
import {
  type SendOptions,
  type SendResult,
  claimResume,
  createMessage,
  defaultStationPerSecond,
  resumeSend,
  runSend,
  sendToStation,
} from '../push/push-sender.js';
import { SendPace } from '../push/send-pace.js';
import { readServiceAccount } from '../push/service-account.js';

/** Sends a message to every subscription of a station; absent when no push settings are given. */
export interface PushSending {
  send(input: { stationId: number; title: string; message: string }): Promise<SendResult>;
  /** Sends an interrupted message to the devices it has not reached; throws `ResumeRefused` otherwise. */
  resume(input: { stationId: number; messageId: number }): Promise<SendResult>;
  /**
   * Stores the message and starts its send without waiting for it: `messageId` is known at once,
   * `done` settles when every device was tried (or the broker closed first).
   */
  begin(input: { stationId: number; title: string; message: string }): Promise<StartedSend>;
  /** `resume` without waiting: throws `ResumeRefused` at once when the message may not be resumed. */
  beginResume(input: { stationId: number; messageId: number }): Promise<StartedSend>;
  /** Resolves when no send is running (each one ended, whichever way). */
  settled(): Promise<void>;
}

/** A send running in the background. */
export interface StartedSend {
  messageId: number;
  done: Promise<SendResult>;
}

declare module 'fastify' {
  interface FastifyInstance {
    pushSending: PushSending | null;
  }
}

export interface PushSendingOptions {
  /** The HTTP client towards FCM (tests give one of their own). */
  fetch?: typeof fetch;
  /** Time limit of one call to the service. */
  callTimeoutMs?: number;
  /** Each station's pace, in messages a second (by default the settings' per-minute budget / 60). */
  stationPerSecond?: number;
  send?: Omit<SendOptions, 'signal' | 'pace' | 'onFailures'>;
}

/**
 * Push sending through FCM's HTTP v1 API, with the credentials the settings name. Each station
 * has its own pace, shared by its sends. Closing the broker stops every running send: no call
 * starts after it, the ones in flight end within their time limit, and the messages are stored
 * as "interrupted", to be resumed.
 */
export default fp<PushSendingOptions>(
  async (app, options) => {
    const push = app.settings.push;
    if (!push) {
      app.decorate('pushSending', null);
      return;
    }
    const client = new FcmClient(
      readServiceAccount(push.serviceAccountFile),
      push.fcmUrl,
      options.fetch ?? fetch,
      options.send?.now ?? Date.now,
      options.callTimeoutMs ?? defaultCallTimeoutMs,
    );
    const paces = new Map<number, SendPace>();
    const paceOf = (stationId: number) => {
      let pace = paces.get(stationId);
      if (!pace) {
        pace = new SendPace(
          options.stationPerSecond ?? (push.stationPerMinute ? push.stationPerMinute / 60 : defaultStationPerSecond),
          options.send?.now,
          options.send?.sleep,
        );
        paces.set(stationId, pace);
      }
      return pace;
    };
    const stop = new AbortController();
    const running = new Set<Promise<unknown>>();
    const track = <T>(work: Promise<T>): Promise<T> => {
      running.add(work);
      void work.catch(() => undefined).finally(() => running.delete(work));
      return work;
    };
    const sendOptions = (stationId: number): SendOptions => ({
      ...options.send,
      pace: paceOf(stationId),
      signal: stop.signal,
      // Reasons name a status, a time limit or a connection problem, never a token or a credential.
      onFailures: ({ messageId, failed, reasons }) =>
        app.log.warn({ messageId, stationId, failed, reasons }, 'push message not accepted for some devices'),
    });
    const inBackground = (messageId: number, stationId: number, work: Promise<SendResult>): StartedSend => {
      const done = track(work);
      // Nobody awaits a background send: a failure of the database on the way is logged here, and
      // the message is left "interrupted" by the sender, to be resumed.
      done.catch((error: unknown) => app.log.error({ err: error, messageId, stationId }, 'push send failed'));
      return { messageId, done };
    };
    const now = options.send?.now ?? Date.now;
    app.decorate('pushSending', {
      send: (input) => track(sendToStation(app.db, client, input, sendOptions(input.stationId))),
      resume: (input) => track(resumeSend(app.db, client, input, sendOptions(input.stationId))),
      begin: async (input) => {
        const messageId = await createMessage(app.db, input, now);
        const work = runSend(app.db, client, { messageId, ...input }, sendOptions(input.stationId));
        return inBackground(messageId, input.stationId, work);
      },
      beginResume: async (input) => {
        const message = await claimResume(app.db, input, now);
        const work = runSend(app.db, client, { ...input, ...message }, sendOptions(input.stationId));
        return inBackground(input.messageId, input.stationId, work);
      },
      settled: async () => {
        while (running.size > 0) await Promise.allSettled([...running]);
      },
    });
    app.addHook('preClose', async () => {
      if (running.size === 0) return;
      app.log.warn({ sends: running.size }, 'stopping push sends: their messages are left interrupted');
      stop.abort(new Error('the broker is closing'));
      await Promise.allSettled([...running]);
    });
  },
  { name: 'push-sending', dependencies: ['settings', 'database'] },
);
