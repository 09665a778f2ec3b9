import { createHash } from 'node:crypto';
import {
  PROGRAM_PICTURE_MAX_BYTES,
  PROGRAM_PICTURE_TYPES,
  type ProgramPictureAnswer,
  brokerAddress,
  BROKERS_PREFIX,
} from '@velmar/contract';
import type { Db } from '../db/schema.js';
import { ApiError } from '../http/api-error.js';

/**
 * An uploaded body kept out of sight of the checks that walk a parsed body's fields: its bytes sit
 * behind a private field, so the body has no enumerable members to walk.
 */
export class UploadedBytes {
  readonly #bytes: Buffer;
  constructor(bytes: Buffer) {
    this.#bytes = bytes;
  }
  get bytes(): Buffer {
    return this.#bytes;
  }
}

/** Largest side of a stored picture; larger uploads are scaled down (the app shows them at 300). */
const STORED_SIDE = 1024;
/** A picture that would take more memory than this to decode is refused before it is decoded. */
const MAX_PIXELS = 40_000_000;

const notAPicture = () => new ApiError(415, 'Formato não aceito', 'O arquivo não é uma imagem JPEG, PNG ou WebP.');
const tooLarge = () =>
  new ApiError(
    413,
    'Imagem grande demais',
    `A imagem passa de ${PROGRAM_PICTURE_MAX_BYTES / (1024 * 1024)} MB. Envie uma imagem menor.`,
  );
const noProgram = () => new ApiError(404, 'Não encontrado', 'Este programa não existe mais.');

const formats: Record<string, (typeof PROGRAM_PICTURE_TYPES)[number]> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** The address the app asks for a program's picture, with the stored picture's digest. */
export function programPictureAddress(publicUrl: string, programId: number, digest: string): string {
  return `${brokerAddress(`${publicUrl}${BROKERS_PREFIX}`, 'GET_PROGRAM_FEATURE_IMAGE')}${programId}/300?v=${digest}`;
}

/** Whether a program's picture address is the one of its stored picture (whatever the broker's host). */
const pointsAtStored = (address: string, programId: number, digest: string) =>
  address.endsWith(`/${programId}/300?v=${digest}`);

/**
 * Reads the upload by its content (whatever its name or declared type), refuses what is not a
 * JPEG, PNG or WebP picture or is too large, and re-encodes it (turned upright, scaled down, without
 * its metadata, which may hold where a photo was taken).
 */
export async function preparePicture(
  upload: Buffer,
): Promise<{ data: Buffer; type: string; width: number; height: number }> {
  if (upload.length > PROGRAM_PICTURE_MAX_BYTES) throw tooLarge();
  if (upload.length === 0) throw notAPicture();
  const { default: sharp } = await import('sharp');
  let format: string | undefined;
  try {
    format = (await sharp(upload, { limitInputPixels: MAX_PIXELS }).metadata()).format;
  } catch {
    throw notAPicture();
  }
  const type = format ? formats[format] : undefined;
  if (!type || !format) throw notAPicture();
  try {
    const { data, info } = await sharp(upload, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: STORED_SIDE, height: STORED_SIDE, fit: 'inside', withoutEnlargement: true })
      .toFormat(format as 'jpeg' | 'png' | 'webp')
      .toBuffer({ resolveWithObject: true });
    return { data, type, width: info.width, height: info.height };
  } catch {
    // A header that reads as a picture over a body that does not decode.
    throw notAPicture();
  }
}

/** Stores the picture of program `programId` of the station and points the program's address at it. */
export async function storeProgramPicture(
  db: Db,
  stationId: number,
  programId: number,
  upload: Buffer,
  publicUrl: string,
  now: number,
): Promise<ProgramPictureAnswer & { nome: string }> {
  const program = await db
    .selectFrom('programs')
    .select(['id', 'nome'])
    .where('id', '=', programId)
    .where('station_id', '=', stationId)
    .executeTakeFirst();
  if (!program) throw noProgram();
  const picture = await preparePicture(upload);
  const digest = createHash('sha256').update(picture.data).digest('hex').slice(0, 16);
  const imagem = programPictureAddress(publicUrl, programId, digest);
  const row = {
    content_type: picture.type,
    data: picture.data,
    width: picture.width,
    height: picture.height,
    digest,
    updated_at: new Date(now).toISOString(),
  };
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('program_pictures')
      .values({ program_id: programId, ...row })
      .onConflict((oc) => oc.column('program_id').doUpdateSet(row))
      .execute();
    const updated = await trx
      .updateTable('programs')
      .set({ picture_url: imagem })
      .where('id', '=', programId)
      .where('station_id', '=', stationId)
      .executeTakeFirst();
    // Removed while the picture was being read: nothing is kept.
    if (Number(updated.numUpdatedRows) === 0) throw noProgram();
  });
  return {
    nome: program.nome,
    imagem,
    type: picture.type,
    width: picture.width,
    height: picture.height,
    bytes: picture.data.length,
  };
}

/** Removes the stored picture of a program of the station; the program's name, or null when it had none. */
export async function removeProgramPicture(db: Db, stationId: number, programId: number): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    const found = await trx
      .selectFrom('programs as p')
      .innerJoin('program_pictures as pp', 'pp.program_id', 'p.id')
      .select(['p.nome', 'p.picture_url', 'pp.digest'])
      .where('p.id', '=', programId)
      .where('p.station_id', '=', stationId)
      .executeTakeFirst();
    if (!found) return null;
    await trx.deleteFrom('program_pictures').where('program_id', '=', programId).execute();
    if (pointsAtStored(found.picture_url, programId, found.digest)) {
      await trx.updateTable('programs').set({ picture_url: '' }).where('id', '=', programId).execute();
    }
    return found.nome;
  });
}

/**
 * After a program was saved with address `imagem`: a stored picture that the address no longer
 * points at is dropped, so the served picture is always the one the grid names.
 */
export async function dropReplacedPicture(db: Db, programId: number, imagem: string): Promise<void> {
  const stored = await db
    .selectFrom('program_pictures')
    .select('digest')
    .where('program_id', '=', programId)
    .executeTakeFirst();
  if (stored && !pointsAtStored(imagem, programId, stored.digest)) {
    await db.deleteFrom('program_pictures').where('program_id', '=', programId).execute();
  }
}

/** The stored picture of a program, when it has one. */
export async function findProgramPicture(
  db: Db,
  programId: number,
): Promise<{ content_type: string; data: Buffer; digest: string } | undefined> {
  const row = await db
    .selectFrom('program_pictures')
    .select(['content_type', 'data', 'digest'])
    .where('program_id', '=', programId)
    .executeTakeFirst();
  return row ? { ...row, data: Buffer.from(row.data) } : undefined;
}
