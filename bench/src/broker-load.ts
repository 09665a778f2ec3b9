/*
 * Starts a local broker, signs up one listener and then loads its routes one after another, so
 * that no two loads compete for the process. Each load is reduced to a rate, a 99th percentile and
 * an error count, and the closing table sets every rate against the bare route's. The sign-up has
 * to come before the login load, which uses the same e-mail and digest.
 */
import autocannon from 'autocannon';
import { createHash } from 'node:crypto';
import { startLocalServer } from '@velmar/testkit/local-server';
import { BROKERS_PREFIX, pingPath, pingValues } from '@velmar/contract';

const appKey = '3f9d0b6e1a8c2e57d4b09f6a1c3e8d25';

interface Figure {
  name: string;
  rps: number;
  p99: number;
  errors: number;
}

async function load(name: string, options: autocannon.Options): Promise<Figure> {
  // The caller's options are spread last and so win over these defaults: LOGIN runs with 10
  // connections for 5 seconds instead of 50 for 8.
  const result = await autocannon({ connections: 50, duration: 8, pipelining: 1, ...options });
  const errors = result.errors + result.timeouts + result.non2xx;
  return { name, rps: result.requests.average, p99: result.latency.p99, errors };
}

/**
 * Builds the form body by hand, since autocannon sends a ready string. Names and values go in
 * unescaped, so they must hold no quotes in names and no boundary text; the returned type must
 * travel with its body, as it names the same random boundary.
 */
function multipart(fields: Record<string, string>): { body: string; type: string } {
  const boundary = '----bench' + Math.random().toString(16).slice(2);
  const body =
    Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/** Hot reads, pings and a login against a bare route of the same broker process, as ratios. */
export async function benchBroker(): Promise<void> {
  // The broker runs in its own process; autocannon runs here.
  // Every request comes from this one address: widen the per-address limits so that the figures
  // measure the work, not the limiter (the login line still meets Argon2id).
  const server = await startLocalServer({ LOG_LEVEL: 'warn', RATE_LIMIT_FACTOR: '1000' });
  try {
    const base = server.url;
    const digest = createHash('md5').update('senha-bench').digest('hex');
    const signup = multipart({
      first_name: 'Bench',
      last_name: 'Listener',
      email: 'bench@example.com',
      mobile_phone: '',
      gender: 'female',
      age_range_min: '',
      password: digest,
      confirm_password: digest,
      name: 'Bench Listener',
      uuid: 'Bench Listener',
      app_key: 'Bench Listener',
    });
    await fetch(`${base}/brokers/addListener/`, {
      method: 'POST',
      body: signup.body,
      headers: { 'content-type': signup.type },
    });
    const login = multipart({ email: 'bench@example.com', password: digest, app_key: appKey });

    const figures: Figure[] = [];
    // Has to stay the first figure: the table divides by `figures[0]`.
    figures.push(await load('bare route', { url: `${base}/demo/bench/bare` }));
    figures.push(await load('GET_STREAM_ADDRESS_JSON', { url: `${base}/brokers/getStreamAddressJson/${appKey}` }));
    figures.push(await load('GET_MEDIA_MAP', { url: `${base}/brokers/getMediaMap/${appKey}/-180` }));
    figures.push(await load('GET_RADIO_JSON', { url: `${base}/brokers/getRadioJson/${appKey}` }));
    let device = 0;
    figures.push(
      await load('PING', {
        url: base,
        requests: [
          {
            // Runs for each request, so the path changes every time: the counter gives ids 0 to
            // 4999, and the 5001st ping is bench-device-0 again.
            setupRequest: (req) => ({
              ...req,
              path:
                BROKERS_PREFIX +
                pingPath(
                  pingValues({
                    appKey,
                    deviceId: `bench-device-${device++ % 5000}`,
                    deviceKind: 'Android',
                    latitude: '-23.5',
                    longitude: '-46.6',
                    carrier: 'Operadora',
                  }),
                ),
            }),
          },
        ],
      }),
    );
    figures.push(
      await load('LOGIN', {
        url: `${base}/brokers/listenerLogin/`,
        method: 'POST',
        body: login.body,
        headers: { 'content-type': login.type },
        connections: 10,
        duration: 5,
      }),
    );
    const bare = figures[0];
    console.log('name                       req/s      p99 ms   errors   req/s vs bare');
    // With the bare route at 20,000 req/s, a route at 5,000 prints 0.25x; the bare line itself
    // prints 1.00x.
    for (const f of figures) {
      console.log(
        `${f.name.padEnd(26)} ${f.rps.toFixed(0).padStart(8)} ${f.p99.toFixed(1).padStart(10)} ${String(f.errors).padStart(8)}   ${(f.rps / bare.rps).toFixed(2)}x`,
      );
    }
    console.log('(a ping is answered once its group commit is stored; login runs Argon2id)');
  } finally {
    // Runs even when a load throws, so the broker process does not outlive the bench.
    await server.stop();
  }
}
