import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import ipaddr from 'ipaddr.js';

/** An address the broker will not fetch from (or could not), with the operator's message. */
export class FetchRefused extends Error {
  override readonly name = 'FetchRefused';
}

export interface GuardedFetchOptions {
  timeoutMs: number;
  maxBytes: number;
  /** Addresses fetched even on a private or loopback host (the demo's own addresses). */
  allowPrivate?: (url: URL) => boolean;
  accept?: string;
}

export interface GuardedAnswer {
  status: number;
  contentType: string;
  body: Buffer;
  /** The body was cut at `maxBytes` (only when `cut` was asked for). */
  truncated: boolean;
}

/** Whether an IP address is on the public internet: loopback, private, link-local, reserved and the like are not. */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  const parsed = ipaddr.process(address);
  return parsed.range() === 'unicast';
}

const refusedHost = (host: string) =>
  new FetchRefused(`O endereço ${host} é local ou privado e não pode ser consultado pelo servidor.`);

/**
 * Fetches an http(s) address for the console's testers: one GET, no redirects followed, a time limit
 * on the whole exchange, at most `maxBytes` read. The host must resolve only to public addresses; the
 * check runs in the socket's own lookup, so the address connected to is the one checked.
 * With `cut`, a body longer than the limit is cut there (the stream tester reads only its start);
 * without it, such a body is refused.
 */
export function guardedFetch(address: string, options: GuardedFetchOptions, cut = false): Promise<GuardedAnswer> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return Promise.reject(new FetchRefused('O endereço não é válido.'));
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return Promise.reject(new FetchRefused('O endereço deve começar com http:// ou https://.'));
  }
  const allowed = options.allowPrivate?.(url) ?? false;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) && !allowed && !isPublicAddress(host)) return Promise.reject(refusedHost(host));

  const lookup: LookupFunction = (hostname, lookupOptions, callback) => {
    dnsLookup(hostname, { ...lookupOptions, all: true }, (error, found: LookupAddress[]) => {
      if (error) return callback(error, '', 4);
      const bad = found.find((a) => !isPublicAddress(a.address));
      if (bad && !allowed) return callback(refusedHost(bad.address), '', 4);
      if (lookupOptions.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, found);
      const first = found[0];
      if (!first) return callback(new FetchRefused(`O nome ${hostname} não foi encontrado.`), '', 4);
      callback(null, first.address, first.family);
    });
  };

  return new Promise<GuardedAnswer>((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    const request = client.get(url, { lookup, headers: { accept: options.accept ?? '*/*' } }, (response) => {
      const chunks: Buffer[] = [];
      let size = 0;
      const finish = (truncated: boolean) => {
        clearTimeout(timer);
        resolve({
          status: response.statusCode ?? 0,
          contentType: String(response.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks),
          truncated,
        });
      };
      response.on('data', (chunk: Buffer) => {
        const room = options.maxBytes - size;
        if (chunk.length > room) {
          if (!cut) {
            request.destroy(new FetchRefused(`O documento passa de ${Math.round(options.maxBytes / 1024)} KB.`));
            return;
          }
          chunks.push(chunk.subarray(0, room));
          size = options.maxBytes;
          finish(true);
          request.destroy();
          return;
        }
        chunks.push(chunk);
        size += chunk.length;
      });
      response.on('end', () => finish(false));
      response.on('error', fail);
    });
    const timer = setTimeout(
      () => request.destroy(new FetchRefused(`O endereço não respondeu em ${options.timeoutMs / 1000} s.`)),
      options.timeoutMs,
    );
    function fail(error: Error) {
      clearTimeout(timer);
      reject(
        error instanceof FetchRefused
          ? error
          : new FetchRefused(
              `Não foi possível consultar o endereço: ${(error as NodeJS.ErrnoException).code ?? error.message}.`,
            ),
      );
    }
    request.on('error', fail);
  });
}
