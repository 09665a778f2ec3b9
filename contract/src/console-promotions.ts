import { type Static, Type } from '@sinclair/typebox';
import { BROKER_SERVICES } from './broker-services.js';

const LocalDateTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' });

/** A promotion as the console edits it; its window is in the station's local time. */
export const PromotionForm = Type.Object(
  {
    title: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }),
    description: Type.String({ maxLength: 4000 }),
    rules: Type.String({ maxLength: 8000 }),
    /** The promotion's picture: an http or https address, or empty (the station's icon then). */
    image_url: Type.String({ maxLength: 2000, pattern: '^(https?://\\S+)?$' }),
    start_time: LocalDateTime,
    end_time: LocalDateTime,
  },
  { additionalProperties: false },
);
export type PromotionForm = Static<typeof PromotionForm>;

export const ConsolePromotion = Type.Object({
  id: Type.Integer(),
  /** False once ended: the app no longer lists it and no one can enrol. */
  active: Type.Boolean(),
  ...PromotionForm.properties,
  /** Whether listeners can enrol now, on the station's clock. */
  open: Type.Boolean(),
  enrolments: Type.Integer(),
});
export type ConsolePromotion = Static<typeof ConsolePromotion>;

export const PromotionList = Type.Object({
  promotions: Type.Array(ConsolePromotion),
  /** The station's local time now, "YYYY-MM-DD hh:mm:ss". */
  localTime: Type.String(),
});
export type PromotionList = Static<typeof PromotionList>;

/** One listener's enrolment, with what the station needs to reach the listener. */
export const ConsoleEnrolment = Type.Object({
  listenerId: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  /** When the listener enrolled (ISO 8601, UTC). */
  at: Type.String(),
});
export type ConsoleEnrolment = Static<typeof ConsoleEnrolment>;

export const EnrolmentList = Type.Object({
  promotion: ConsolePromotion,
  enrolments: Type.Array(ConsoleEnrolment),
});
export type EnrolmentList = Static<typeof EnrolmentList>;

/** The stored picture of a program: its served address, type and size after the broker's checks. */
export const ProgramPictureAnswer = Type.Object({
  imagem: Type.String(),
  type: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
  bytes: Type.Integer(),
});
export type ProgramPictureAnswer = Static<typeof ProgramPictureAnswer>;

/** The largest program picture the broker takes, in bytes. */
export const PROGRAM_PICTURE_MAX_BYTES = 2 * 1024 * 1024;
/** The picture types the broker takes, by content. */
export const PROGRAM_PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;

const ServiceRow = Type.Object({ service: Type.String(), url: Type.String() });

/**
 * What a station's own app build takes from the broker: its configuration file (the default
 * station's id, key and name and the broker's address tables), the store id and name of the app,
 * and the release settings that name the broker. Nothing in it is secret: all of it ships inside
 * the app.
 */
export const StationAppFile = Type.Object({
  /** For `src/environments/production/config-data.json` (the build keeps its own `appVersion`). */
  configData: Type.Object({
    defaultKey: Type.String(),
    defaultRadioID: Type.String(),
    defaultRadioName: Type.String(),
    brokersHost: Type.String(),
    brokers: Type.Array(ServiceRow),
    servicesHost: Type.String(),
    services: Type.Array(ServiceRow),
  }),
  /** The application id of both stores (Capacitor's `appId`). */
  appId: Type.String(),
  /** The name under the launcher icon (Capacitor's `appName`). */
  appName: Type.String(),
  /** For `src/environments/environment.prod.ts`. */
  environment: Type.Object({
    stationName: Type.String(),
    brokersHost: Type.String(),
    servicesHost: Type.String(),
    shareSite: Type.String(),
  }),
});
export type StationAppFile = Static<typeof StationAppFile>;

/** Whether `address` is the served address of program `programId`'s uploaded picture. */
export function isUploadedPicture(address: string, programId: number): boolean {
  return new RegExp(`${BROKER_SERVICES.GET_PROGRAM_FEATURE_IMAGE.path}${programId}/300\\?v=[0-9a-f]{16}$`).test(
    address,
  );
}
