import { readFileSync } from 'node:fs';

/** The fields of a Google service-account key file that sending needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  /** Where the signed assertion is exchanged for an access token. */
  token_uri: string;
}

export class ServiceAccountError extends Error {
  override name = 'ServiceAccountError';
}

/**
 * Reads and checks a service-account key file. Errors name the file and the missing field, never
 * a value from it.
 */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? 'not JSON';
    throw new ServiceAccountError(`the service-account file ${file} cannot be read (${reason})`);
  }
  const record = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
  for (const field of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof record[field] !== 'string' || record[field] === '') {
      throw new ServiceAccountError(`the service-account file ${file} has no ${field}`);
    }
  }
  return {
    project_id: record.project_id as string,
    client_email: record.client_email as string,
    private_key: record.private_key as string,
    token_uri: record.token_uri as string,
    ...(typeof record.private_key_id === 'string' ? { private_key_id: record.private_key_id } : {}),
  };
}
