/**
 * Console lines of the app that its tests and the browser journeys wait for or put in order: the
 * start-up chain, the campaign decision, playback recovery, the push registration and the response cache. Change one here
 * and every reader follows. (Plain TypeScript, so that the journeys can import it.)
 */
export const LogLines = {
  registeringEvents: 'Registrando eventos a serem chamados...',
  checkingLoggedUser: 'Validando usuário logado...',
  fetchingConfiguration: 'Buscando configurações...',
  configurationReceived: 'Configurações recebidas!',
  fetchingStreamAddress: 'Buscando endereço do streaming...',
  fetchingRichMedia: 'Buscando rich media...',
  richMediaReceived: 'Rich media recebido!',
  showingRichMedia: 'Mostrando rich media!!!',
  noRichMediaNow: 'Não tem rich media para mostrar agora!',
  startingApp: 'Iniciando o App...',
  fetchingRadioJson: 'Buscando radio JSON...',
  radioJsonReceived: 'Radio JSON recebido!',
  showingHome: 'Mostrando a Home!',
  watchingBackButton: 'Preparando para monitorar backbutton',
  noCache: 'Não usar cache!!!',
  /** Followed by the clip's address. */
  playAudio: 'playAudio: ',
  /** Followed by the attempt's number. */
  reconnecting: 'Tentando reconectar: ',
  networkBack: 'Rede disponível novamente',
  streamBack: 'Transmissão disponível novamente',
  resumingStream: 'Retomando a transmissão',
  /** Followed by what failed. */
  startupFailed: 'Falha na inicialização: ',
  /** Followed by the installation's push token. */
  pushToken: 'FCM getToken: ',
  /** Followed by the broker's answer to the push registration, as JSON. */
  pushSubscribed: 'user subscribed - returned data: ',
} as const;

/** A campaign page that would load from the app's own origin, which is never opened. */
export const refusedRichMediaLine = (origin: string) =>
  `Rich media recusado: a página viria da origem do próprio App (${origin})`;
/** "startRadioAudio" and the stream address, as one line. */
export const startRadioAudioLine = (address: string | undefined) => `startRadioAudio ${address}`;
/** A campaign clip that starts: "playAudio: " and its address. */
export const playAudioLine = (address: string) => LogLines.playAudio + address;
/** The n-th attempt to reconnect a stream that failed. */
export const reconnectLine = (attempt: number) => LogLines.reconnecting + attempt;
/** A response-cache lookup of the request whose digest is `hash`. */
export const cacheLookupLine = (hash: string) => `Procurando cache ${hash}...`;
