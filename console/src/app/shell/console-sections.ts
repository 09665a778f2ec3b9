/** The screens of one station, in the order of the menu. Further sections are added here. */
export const stationSections = [
  { path: 'audiencia', label: 'Audiência' },
  { path: 'musicas', label: 'Músicas' },
  { path: 'estacao', label: 'Estação' },
  { path: 'grade', label: 'Grade' },
  { path: 'campanhas', label: 'Campanhas' },
  { path: 'promocoes', label: 'Promoções' },
  { path: 'mensagens', label: 'Mensagens' },
] as const;
