import type { Usuario } from '@velmar/contract';
import type { Listener } from './listener-service.js';

/** The `usuario` record that login and signup answer with; the app stores it whole. */
export function usuarioRecord(listener: Listener, sessionToken: string): Usuario {
  return {
    id: listener.id,
    email: listener.email,
    name: listener.name,
    first_name: listener.first_name,
    last_name: listener.last_name,
    uuid: listener.uuid,
    mobile_phone: listener.mobile_phone,
    gender: listener.gender,
    age_range_min: listener.age_range_min === null ? '' : String(listener.age_range_min),
    /** Sent back as `Authorization: Bearer` on song requests. */
    session_token: sessionToken,
  };
}
