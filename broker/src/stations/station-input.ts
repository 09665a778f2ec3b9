/*
 * Describes what an operator may write about a station and turns each broken rule into a readable
 * line. The schema settles shape and lengths first; address and time zone rules, which need code,
 * run only on an input that fits it. Problems are returned, not thrown, so the caller decides how
 * to refuse. The schema check takes any TypeBox schema, and the song import uses it too.
 */
import { type Static, Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { isHttpAddress } from '../http/http-address.js';

const Path = Type.String({ maxLength: 300 });
const Short = Type.String({ maxLength: 200 });

/** A station as the operator describes it (`station:put` file): every `RadioData` field, the stream address, social networks. */
export const StationInput = Type.Object(
  {
    id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2_147_483_647 })),
    key: Type.String({ pattern: '^[0-9a-f]{32}$' }),
    name: Type.String({ minLength: 1, maxLength: 120 }),
    stream_url: Type.String({ minLength: 1, maxLength: 2000 }),
    xml_link: Type.Optional(Type.String({ maxLength: 2000 })),
    xml_main_tag: Type.Optional(Path),
    xml_title_tag: Type.Optional(Path),
    xml_artist_tag: Type.Optional(Path),
    xml_cover_tag: Type.Optional(Path),
    xml_next_main_tag: Type.Optional(Path),
    xml_next_title_tag: Type.Optional(Path),
    xml_next_artist_tag: Type.Optional(Path),
    social_networks: Type.Optional(
      Type.Array(
        Type.Object(
          { name: Type.String({ minLength: 1, maxLength: 40 }), link: Type.String({ minLength: 1, maxLength: 500 }) },
          { additionalProperties: false },
        ),
        { maxItems: 20 },
      ),
    ),
    phone_number: Type.Optional(Short),
    email: Type.Optional(Short),
    admob_banner_android: Type.Optional(Short),
    admob_banner_ios: Type.Optional(Short),
    admob_interstitial_android: Type.Optional(Short),
    admob_interstitial_ios: Type.Optional(Short),
    icon_url: Type.Optional(Type.String({ maxLength: 2000 })),
    description: Type.Optional(Type.String({ maxLength: 4000 })),
    time_zone: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  },
  { additionalProperties: false },
);
export type StationInput = Static<typeof StationInput>;

/** Problems of an input against a TypeBox schema, one readable line each (empty when it fits). */
export function schemaProblems(schema: Parameters<typeof Value.Errors>[0], value: unknown): string[] {
  // A fault in the value as a whole has an empty path and is shown as "/"; one in a field starts
  // with its path, such as "/name".
  return [...Value.Errors(schema, value)].map((e) => `${e.path || '/'}: ${e.message}`);
}

/** Checks a station description; the problems, one per line, or none. */
export function stationInputProblems(value: unknown): string[] {
  const problems = schemaProblems(StationInput, value);
  // The checks below read the fields as strings, so they must not run on an input of the wrong
  // shape.
  if (problems.length > 0) return problems;
  const input = value as StationInput;
  if (!isHttpAddress(input.stream_url)) problems.push('/stream_url: must be an http or https address');
  // An empty text is let through here and for `icon_url`, because it is how a station without one
  // is stored. `stream_url` above has no such exception.
  if (input.xml_link && !isHttpAddress(input.xml_link))
    problems.push('/xml_link: must be empty or an http or https address');
  if (input.icon_url && !isHttpAddress(input.icon_url))
    problems.push('/icon_url: must be empty or an http or https address');
  if (input.time_zone && !isTimeZone(input.time_zone))
    problems.push(`/time_zone: unknown time zone "${input.time_zone}"`);
  return problems;
}

/**
 * `Intl.DateTimeFormat` throws a RangeError for a zone it doesn't know, so building one is the
 * test. Which names pass depends on the time zone data of the running Node.js.
 */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
