import { type Static, Type } from '@sinclair/typebox';

/**
 * The longest title and text of a push message. The system tray shows about 65 characters of a
 * title and 240 of a text before it cuts them, and the app's alert shows them whole; FCM refuses a
 * message over 4,096 bytes, and each message carries title and text twice (the notification and
 * the data the app reads): 2 × (65 + 240) characters of at most 4 bytes stay within it.
 */
export const pushTitleMax = 65;
export const pushTextMax = 240;

/** Something other than spaces. */
const notBlank = '\\S';

/** A push message as the operator composes it. */
export const PushForm = Type.Object(
  {
    title: Type.String({ minLength: 1, maxLength: pushTitleMax, pattern: notBlank }),
    message: Type.String({ minLength: 1, maxLength: pushTextMax, pattern: notBlank }),
  },
  { additionalProperties: false },
);
export type PushForm = Static<typeof PushForm>;

/** The station's subscriptions, by the device kind each registered with ("Android", "iPhone", …). */
export const PushAudience = Type.Object({
  total: Type.Integer(),
  platforms: Type.Array(Type.Object({ platform: Type.String(), subscriptions: Type.Integer() })),
  /** Whether the broker has push settings at all: without them nothing can be sent. */
  available: Type.Boolean(),
});
export type PushAudience = Static<typeof PushAudience>;

export const PushStatus = Type.Union([Type.Literal('sending'), Type.Literal('done'), Type.Literal('interrupted')]);
export type PushStatus = Static<typeof PushStatus>;

/**
 * One sent message and its counts so far: `sent` the devices the service accepted it for,
 * `unregistered` those it reported gone (their subscriptions are removed), `failed` the others it
 * did not accept after the retries, `read` the devices whose app reported the message seen.
 */
export const ConsolePushMessage = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  message: Type.String(),
  createdAt: Type.String(),
  status: PushStatus,
  sent: Type.Integer(),
  failed: Type.Integer(),
  unregistered: Type.Integer(),
  read: Type.Integer(),
  /** Failures other than "unregistered", by reason (an HTTP status, a time limit, …). */
  reasons: Type.Record(Type.String(), Type.Integer()),
});
export type ConsolePushMessage = Static<typeof ConsolePushMessage>;

export const PushMessageList = Type.Object({ messages: Type.Array(ConsolePushMessage) });
export type PushMessageList = Static<typeof PushMessageList>;

/** A send accepted: it runs on in the broker; the list shows its counts as they come. */
export const PushStarted = Type.Object({ id: Type.Integer(), status: PushStatus });
export type PushStarted = Static<typeof PushStarted>;
