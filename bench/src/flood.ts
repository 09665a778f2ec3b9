/*
 * Measures how long one static script takes to fetch while the same server process is busy
 * answering form posts. A local server is started, its front page is searched for the script's
 * name, and the script is fetched one request at a time, first with no other load and then during
 * the flood. Both series come back sorted, which the percentile lookup relies on. The two phases
 * must run in this order, since the quiet figures are the baseline for the printed ratios.
 */
import autocannon from 'autocannon';
import { createHash, randomBytes } from 'node:crypto';
import { startLocalServer } from '@velmar/testkit/local-server';

/** Sequential GETs of one file, each timed; milliseconds, sorted. */
async function timedFetches(url: string, until: () => boolean, most = 400): Promise<number[]> {
  // The stop condition is checked only between requests, so a fetch under way when it turns true
  // still finishes and counts. If it is true from the start, the result is an empty array.
  const times: number[] = [];
  while (times.length < most && !until()) {
    const start = performance.now();
    const response = await fetch(url, { headers: { 'accept-encoding': 'br' } });
    // Reading the whole body keeps the transfer inside the measured time; fetch alone resolves
    // once the headers arrive.
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

/**
 * Nearest-rank lookup in an ascending array: with 300 times, q 0.5 reads index 150 and q 0.99
 * index 297. The min keeps q = 1 in range, and an empty array gives NaN.
 */
const at = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

function multipart(fields: Record<string, string>): { body: string; type: string } {
  const boundary = `----flood${randomBytes(6).toString('hex')}`;
  const body =
    Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The web app's main script while 64 clients flood signups and logins with e-mails nobody has
 * (Argon2id for each), against the same script on a quiet server, in one run.
 */
export async function benchFlood(): Promise<void> {
  // One address sends everything: the per-address limits are widened so that the flood reaches
  // the hashing, as one from many addresses would.
  const server = await startLocalServer({ LOG_LEVEL: 'warn', RATE_LIMIT_FACTOR: '100000' });
  try {
    const base = server.url;
    const page = await (await fetch(`${base}/`)).text();
    const main = /src="(main-[^"]+\.js)"/.exec(page)?.[1];
    if (!main) throw new Error('the built page names no main-….js: run `npm run build -w app` first');
    const mainUrl = `${base}/${main}`;
    // These 20 fetches are thrown away, so first-request costs stay out of the quiet figures.
    await timedFetches(mainUrl, () => false, 20);
    const quiet = await timedFetches(mainUrl, () => false, 300);

    const digest = createHash('md5').update('senha-flood').digest('hex');
    let n = 0;
    const email = () => `flood-${process.pid}-${n++}@example.com`;
    let flooding = true;
    const statuses = new Map<number, number>();
    const flood = autocannon({
      url: base,
      connections: 64,
      duration: 10,
      requests: [
        {
          setupRequest: (req) => {
            // The parity of n picks the form, and email() then advances n, so calls alternate: 0
            // signs up as flood-<pid>-0, 1 logs in as flood-<pid>-1. No number is used twice, so a
            // login never names an address that signed up in this run.
            const signup = n % 2 === 0;
            const form = signup
              ? multipart({
                  first_name: 'Flood',
                  last_name: 'Test',
                  email: email(),
                  mobile_phone: '',
                  gender: 'female',
                  age_range_min: '',
                  password: digest,
                  confirm_password: digest,
                  name: 'Flood Test',
                  uuid: 'Flood Test',
                  app_key: 'Flood Test',
                })
              : multipart({ email: email(), password: digest, app_key: '3f9d0b6e1a8c2e57d4b09f6a1c3e8d25' });
            return {
              ...req,
              method: 'POST',
              path: signup ? '/brokers/addListener/' : '/brokers/listenerLogin/',
              headers: { 'content-type': form.type },
              body: form.body,
            };
          },
          onResponse: (status) => statuses.set(status, (statuses.get(status) ?? 0) + 1),
        },
      ],
    });
    // Ends the busy measurement when the 10-second flood does; after the one-second wait below,
    // about nine seconds remain for it.
    void flood.then(() => (flooding = false));
    // Let the flood fill the queue first.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const busy = await timedFetches(mainUrl, () => !flooding, 400);
    const result = await flood;

    const line = (name: string, t: number[]) =>
      `${name.padEnd(22)} ${at(t, 0.5).toFixed(1).padStart(9)} ${at(t, 0.99).toFixed(1).padStart(9)} ${String(t.length).padStart(8)}`;
    console.log(`${main}: GET with Accept-Encoding br, one at a time`);
    console.log('                        median ms    p99 ms  requests');
    console.log(line('quiet', quiet));
    console.log(line('64 clients flooding', busy));
    console.log(
      `median ${(at(busy, 0.5) / at(quiet, 0.5)).toFixed(1)}x, p99 ${(at(busy, 0.99) / at(quiet, 0.99)).toFixed(1)}x the quiet figure`,
    );
    const answers = [...statuses.entries()]
      .sort(([a], [b]) => a - b)
      .map(([status, count]) => `${status}: ${count}`)
      .join(', ');
    console.log(
      `flood: ${result.requests.total} signups and logins in ${result.duration} s (${answers}), p99 ${result.latency.p99} ms`,
    );
  } finally {
    await server.stop();
  }
}
