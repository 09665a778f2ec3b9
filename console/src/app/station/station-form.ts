import { type StationForm } from '@velmar/contract';
import { Value } from '@sinclair/typebox/value';
import { StationForm as StationFormSchema } from '@velmar/contract';

/** The Portuguese name of each field of the station's record, as the form shows it. */
export const fieldLabels: Record<string, string> = {
  name: 'Nome',
  stream_url: 'Endereço do stream',
  xml_link: 'Endereço do documento "tocando agora"',
  xml_main_tag: 'Caminho da música atual',
  xml_title_tag: 'Caminho do título',
  xml_artist_tag: 'Caminho do artista',
  xml_cover_tag: 'Caminho da capa',
  xml_next_main_tag: 'Caminho da próxima música',
  xml_next_title_tag: 'Caminho do título da próxima',
  xml_next_artist_tag: 'Caminho do artista da próxima',
  social_networks: 'Redes sociais',
  phone_number: 'Telefone',
  email: 'E-mail',
  admob_banner_android: 'Banner (Android)',
  admob_banner_ios: 'Banner (iOS)',
  admob_interstitial_android: 'Intersticial (Android)',
  admob_interstitial_ios: 'Intersticial (iOS)',
  time_zone: 'Fuso horário',
};

/** An empty record: what a new station starts from. */
export function emptyStationForm(): StationForm {
  return {
    name: '',
    stream_url: '',
    xml_link: '',
    xml_main_tag: '',
    xml_title_tag: '',
    xml_artist_tag: '',
    xml_cover_tag: '',
    xml_next_main_tag: '',
    xml_next_title_tag: '',
    xml_next_artist_tag: '',
    social_networks: [],
    phone_number: '',
    email: '',
    admob_banner_android: '',
    admob_banner_ios: '',
    admob_interstitial_android: '',
    admob_interstitial_ios: '',
    time_zone: 'America/Sao_Paulo',
  };
}

/**
 * The fields that do not fit the contract's schema (the one the broker checks too), by their
 * labels, each once; empty when the form may be sent.
 */
export function formProblems(form: StationForm): string[] {
  const fields = new Set<string>();
  for (const error of Value.Errors(StationFormSchema, form)) {
    const field = error.path.split('/')[1] ?? '';
    fields.add(fieldLabels[field] ?? field);
  }
  return [...fields];
}
