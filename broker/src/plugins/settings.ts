import fp from 'fastify-plugin';
import type { Settings } from '../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}

/** Makes the checked settings available to every plugin and route. */
export default fp<{ settings: Settings }>(
  async (app, { settings }) => {
    app.decorate('settings', Object.freeze({ ...settings }));
  },
  { name: 'settings' },
);
