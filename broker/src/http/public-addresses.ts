import { BROKERS_PREFIX, brokerAddress, stationIconAddress, type BrokerService } from '@velmar/contract';

/** The public address of a broker service, as the app's configuration table gives it. */
export function publicBrokerAddress(publicUrl: string, service: BrokerService): string {
  return brokerAddress(`${publicUrl}${BROKERS_PREFIX}`, service);
}

/** The public address of a station's icon, at the size the app shows it. */
export function publicStationIcon(publicUrl: string, stationId: number): string {
  return stationIconAddress(publicBrokerAddress(publicUrl, 'GET_RADIO_ICON'), stationId);
}
