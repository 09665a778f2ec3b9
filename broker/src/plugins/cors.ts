import cors from '@fastify/cors';
import fp from 'fastify-plugin';

/**
 * The app runs on other origins than the broker: the native shells (`capacitor://localhost`,
 * `ionic://localhost`, `http(s)://localhost` without a port) and the web app's own host
 * (PUBLIC_URL). In demo mode, local development on any loopback port as well. Requests carry no
 * cookies, only a bearer token on song requests and enrolments.
 */
export default fp(
  async (app) => {
    const ownOrigin = new URL(app.settings.publicUrl).origin;
    const allowed: (string | RegExp)[] = [
      ownOrigin,
      'capacitor://localhost',
      'ionic://localhost',
      'http://localhost',
      'https://localhost',
    ];
    if (app.settings.demo) allowed.push(/^https?:\/\/localhost(:\d+)?$/, /^https?:\/\/127\.0\.0\.1(:\d+)?$/);
    await app.register(cors, {
      origin: allowed,
      methods: ['GET', 'HEAD', 'POST', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
      maxAge: 600,
    });
  },
  { name: 'cors', dependencies: ['settings'] },
);
