/*
 * Turns a stored station into the form the console edits, saves that form, and tries out the
 * addresses an operator types. Saving goes through `putStation`, with `stationRecord` applied
 * before and after the write to find which fields changed. The two tests go through `guardedFetch`
 * and store nothing. Bad input and failed fetches are answered as a 422 with a text for the
 * operator.
 */
import { randomBytes } from 'node:crypto';
import {
  type DocumentTestAnswer,
  type DocumentTestForm,
  readPaths,
  type StationForm,
  type StationRecord,
  type StreamTestAnswer,
} from '@velmar/contract';
import { NotXmlError, nowPlayingTree } from '@velmar/contract/now-playing-tree';
import { ApiError } from '../http/api-error.js';
import type { Db } from '../db/schema.js';
import { type Station, StationInputError, putStation } from '../stations/station-service.js';
import { FetchRefused, type GuardedFetchOptions, guardedFetch } from './guarded-fetch.js';

/** The record the console edits, from a stored station. */
export function stationRecord(station: Station): StationRecord {
  // `icon_url` and `description` are not in the form, so `saveStation` has to take them from the
  // stored station. Each social network is copied with just its name and link, which keeps other
  // properties out of the comparison there.
  return {
    id: station.id,
    key: station.key,
    form: {
      name: station.name,
      stream_url: station.stream_url,
      xml_link: station.xml_link,
      xml_main_tag: station.xml_main_tag,
      xml_title_tag: station.xml_title_tag,
      xml_artist_tag: station.xml_artist_tag,
      xml_cover_tag: station.xml_cover_tag,
      xml_next_main_tag: station.xml_next_main_tag,
      xml_next_title_tag: station.xml_next_title_tag,
      xml_next_artist_tag: station.xml_next_artist_tag,
      social_networks: station.social_networks.map((n) => ({ name: n.name, link: n.link })),
      phone_number: station.phone_number,
      email: station.email,
      admob_banner_android: station.admob_banner_android,
      admob_banner_ios: station.admob_banner_ios,
      admob_interstitial_android: station.admob_interstitial_android,
      admob_interstitial_ios: station.admob_interstitial_ios,
      time_zone: station.time_zone,
    },
  };
}

/**
 * Lists all the problems in one answer: "a" and "b" give "Verifique os campos: a; b".
 */
const invalid = (problems: string[]) =>
  new ApiError(422, 'Dados inválidos', `Verifique os campos: ${problems.join('; ')}`);

/**
 * Stores the console's form for the station `key` (a new station when `key` is new), keeping what
 * the form does not carry (icon, description). The form has passed the contract's schema already.
 */
export async function saveStation(
  db: Db,
  form: StationForm,
  existing: Station | null,
): Promise<{ station: Station; changed: string[] }> {
  // An existing station keeps its key, since its apps carry that key and send it with their
  // requests. A new one gets 16 random bytes, written as 32 hex digits.
  const key = existing?.key ?? randomBytes(16).toString('hex');
  // The key and id come after the form's fields, so they win over a property of the same name.
  const input = {
    ...form,
    key,
    ...(existing ? { id: existing.id, icon_url: existing.icon_url, description: existing.description } : {}),
  };
  const before = existing ? stationRecord(existing).form : null;
  try {
    const { station } = await putStation(db, input);
    const after = stationRecord(station).form;
    // Compared as JSON because `social_networks` is a new array each time and `!==` would always
    // report it; reordering the networks therefore counts as a change. `after` comes from the
    // stored station, not from the form as typed. A new station reports no changes.
    const changed = before
      ? (Object.keys(after) as (keyof StationForm)[]).filter(
          (k) => JSON.stringify(after[k]) !== JSON.stringify(before[k]),
        )
      : [];
    return { station, changed };
  } catch (failure) {
    if (failure instanceof StationInputError) throw invalid(failure.problems);
    throw failure;
  }
}

/**
 * Only the message of a `FetchRefused` is shown to the operator; other failures get a general
 * text.
 */
const refused = (failure: unknown) =>
  new ApiError(
    422,
    'Endereço recusado',
    failure instanceof FetchRefused ? failure.message : 'Não foi possível consultar o endereço.',
  );

/** Fetches a now-playing document and reads it with the paths as typed. */
export async function testDocument(
  form: DocumentTestForm,
  fetchOptions: GuardedFetchOptions,
): Promise<DocumentTestAnswer> {
  let answer;
  try {
    // XML is preferred but any type is accepted: the parser below decides, not the content type.
    answer = await guardedFetch(form.address, {
      ...fetchOptions,
      accept: 'application/xml, text/xml;q=0.9, */*;q=0.5',
    });
  } catch (failure) {
    throw refused(failure);
  }
  // Stops here so that an error page that happens to be XML is not read as the document.
  if (answer.status < 200 || answer.status > 299) {
    throw new ApiError(422, 'Documento indisponível', `O endereço respondeu com o código ${answer.status}.`);
  }
  let tree;
  try {
    tree = nowPlayingTree(answer.body.toString('utf8'));
  } catch (failure) {
    const why = failure instanceof NotXmlError ? failure.message : String(failure);
    throw new ApiError(422, 'Documento ilegível', `O endereço não respondeu com um documento XML (${why}).`);
  }
  // `bytes` is the size of the raw body, not its length in characters: "ã" in UTF-8 counts as two.
  return {
    contentType: answer.contentType,
    bytes: answer.body.length,
    tree,
    reading: readPaths(tree, form.paths),
  };
}

/**
 * Anchored only at the start, so parameters after the type do no harm: "audio/mpeg; x=1" matches.
 * Ogg and the HLS and DASH playlist types count as audio although they begin with "application/".
 */
const AUDIO = /^(audio\/|application\/(ogg|vnd\.apple\.mpegurl|x-mpegurl|dash\+xml))/i;

/** Asks a stream address for its first bytes: whether it answers audio. */
export async function testStream(address: string, fetchOptions: GuardedFetchOptions): Promise<StreamTestAnswer> {
  let answer;
  try {
    // A live stream has no end, so only 16 bytes are asked for; this overrides a `maxBytes` in
    // `fetchOptions`.
    answer = await guardedFetch(address, { ...fetchOptions, maxBytes: 16 }, true);
  } catch (failure) {
    throw refused(failure);
  }
  const audio = answer.status >= 200 && answer.status <= 299 && AUDIO.test(answer.contentType);
  // Puts a space after each byte but the last: "494433" becomes "49 44 33", and an empty body
  // stays empty.
  const firstBytes = answer.body.toString('hex').replace(/(..)(?!$)/g, '$1 ');
  // The status is judged before the type, so a 404 with an HTML page reports the code. Unlike in
  // `testDocument`, a bad status is a result here and not an error.
  const message = audio
    ? 'O endereço responde com áudio.'
    : answer.status < 200 || answer.status > 299
      ? `O endereço respondeu com o código ${answer.status}.`
      : `O endereço não responde com áudio (tipo "${answer.contentType || 'nenhum'}").`;
  return { status: answer.status, contentType: answer.contentType, audio, firstBytes, message };
}
