import { ProbeResult } from './network-status';

/**
 * The probe of both adapters: a GET that is aborted as soon as the headers are in. A CORS answer
 * shows its status; an answer without CORS headers fails in "cors" mode, and is asked again in
 * "no-cors" mode, where any answer at all counts as the server being reachable.
 */
export async function fetchProbe(address: string, timeoutMs: number): Promise<ProbeResult> {
  const attempt = async (mode: RequestMode): Promise<Response> => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(address, { mode, cache: 'no-store', signal: controller.signal });
      return response;
    } finally {
      clearTimeout(timer);
      // The body of a live stream never ends: stop reading it once the headers are known.
      controller.abort();
    }
  };
  try {
    const response = await attempt('cors');
    return response.ok ? 'reachable' : 'unreachable';
  } catch (failure) {
    if (failure instanceof DOMException && failure.name === 'AbortError') return 'unreachable';
  }
  try {
    const response = await attempt('no-cors');
    return response.type === 'opaque' || response.ok ? 'reachable' : 'unreachable';
  } catch {
    return 'unreachable';
  }
}
