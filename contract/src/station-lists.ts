import { type Static, Type } from '@sinclair/typebox';

/** A station's application record ("GET_APPLICATION"): its name, icon, stream and share page. */
export const ApplicationAnswer = Type.Object({
  code: Type.String(),
  data: Type.Object({
    id: Type.Integer(),
    key: Type.String(),
    name: Type.String(),
    description: Type.String(),
    /** Absolute address of the station's icon at 300 pixels. */
    icon: Type.String(),
    stream_url: Type.String(),
    /** Absolute address of the station's radio record ("GET_RADIO_JSON"). */
    radio_json: Type.String(),
    share_url: Type.String(),
  }),
});
export type ApplicationAnswer = Static<typeof ApplicationAnswer>;

/** One station of the broker's list ("GET_RADIOS"). */
export const StationListEntry = Type.Object({
  id: Type.Integer(),
  key: Type.String(),
  name: Type.String(),
  /** The stream address. */
  url: Type.String(),
  icon: Type.String(),
});
export type StationListEntry = Static<typeof StationListEntry>;

export const StationListAnswer = Type.Object({ code: Type.String(), data: Type.Array(StationListEntry) });
export type StationListAnswer = Static<typeof StationListAnswer>;
