import { type Static, Type } from '@sinclair/typebox';
import { MediaEntry } from './media-map.js';

export const CampaignWeekdays = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

const LocalDateTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' });

/** A campaign as the console edits it: its page on the content host, its window in the listener's local time. */
export const CampaignForm = Type.Object(
  {
    name: Type.String({ maxLength: 200 }),
    src_view: Type.String({ minLength: 1, maxLength: 2000, pattern: '^https?://\\S+$' }),
    start_time: LocalDateTime,
    end_time: LocalDateTime,
    days: Type.Array(Type.Union(CampaignWeekdays.map((d) => Type.Literal(d))), { uniqueItems: true, minItems: 1 }),
  },
  { additionalProperties: false },
);
export type CampaignForm = Static<typeof CampaignForm>;

export const ConsoleCampaign = Type.Object({
  id: Type.Integer(),
  active: Type.Boolean(),
  ...CampaignForm.properties,
  days: Type.Array(Type.String()),
});
export type ConsoleCampaign = Static<typeof ConsoleCampaign>;

/**
 * The station's campaigns, and the origin of the content host that serves campaign pages, where
 * the console previews them (null when this server knows of none).
 */
export const CampaignList = Type.Object({
  campaigns: Type.Array(ConsoleCampaign),
  contentOrigin: Type.Union([Type.String(), Type.Null()]),
});
export type CampaignList = Static<typeof CampaignList>;

/** The map an app at `offset` minutes east of UTC gets now. */
export const CampaignMapPreview = Type.Object({ offset: Type.Integer(), medias: Type.Array(MediaEntry) });
export type CampaignMapPreview = Static<typeof CampaignMapPreview>;
