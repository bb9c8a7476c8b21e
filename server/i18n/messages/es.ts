import type { ServerTexts } from './en.ts'

export const es: ServerTexts = {
  spotNear: (place) => `Lugar de observación cerca de ${place}`,
  spotAt: (coordinates) => `Lugar de observación en ${coordinates}`,
  noCloudData: 'No hay datos de nubosidad para este eclipse',
  outsidePath: 'El punto está fuera de la franja de totalidad',
  partnerIntro: (name) =>
    `${name} es la organización asociada de Corvelle. Junto con las comunidades a lo largo de la franja ` +
    'de totalidad, ayuda a encontrar un lugar de observación, llegar con seguridad y ver cada segundo de la totalidad.',
  partnerCommunities: 'Comunidades asociadas',
  partnerCommunitiesText:
    'Estas comunidades publican avisos para el día del eclipse que la app muestra y envía a sus suscriptores.',
  noPartnerCommunities: 'Todavía no hay comunidades asociadas.',
  shopPageTitle: 'Conmemora el eclipse',
  pathHeading: 'La franja de totalidad',
  shopEdition: {
    '2024-04-08': {
      title: 'El eclipse total de Sol del 8 de abril de 2024',
      summary: 'La sombra de la Luna cruzó América del Norte, de México a Terranova.',
      summaryFuture: 'La sombra de la Luna cruzará América del Norte, de México a Terranova.',
      drawingLabel: 'La franja de totalidad a través de América del Norte',
    },
    '2027-08-02': {
      title: 'El eclipse total de Sol del 2 de agosto de 2027',
      summary:
        'La sombra de la Luna cruzó el estrecho de Gibraltar, el norte de África y Arabia, del Atlántico al Cuerno de África.',
      summaryFuture:
        'La sombra de la Luna cruzará el estrecho de Gibraltar, el norte de África y Arabia, del Atlántico al Cuerno de África.',
      drawingLabel: 'La franja de totalidad a través del norte de África y Arabia',
    },
  },
  openFromApp: {
    future: 'Abre esta página desde la app para ver los horarios del lugar desde el que lo observarás.',
    past: 'Abre esta página desde la app para ver los horarios del lugar desde el que lo observaste.',
  },
  placeUnknown: (where) => `No se pueden calcular los horarios del eclipse en ${where}.`,
  placeTotal: {
    future: (where) => `Lo verás desde ${where}, dentro de la franja de totalidad.`,
    past: (where) => `Lo viste desde ${where}, dentro de la franja de totalidad.`,
  },
  placePartial: {
    future: (where) => `Lo verás desde ${where}, fuera de la franja de totalidad: un eclipse parcial.`,
    past: (where) => `Lo viste desde ${where}, fuera de la franja de totalidad: un eclipse parcial.`,
  },
  placeNone: {
    future: (where) => `Desde ${where} no se verá ninguna parte del eclipse.`,
    past: (where) => `Desde ${where} no se vio ninguna parte del eclipse.`,
  },
  rows: {
    future: {
      partialBegins: 'Comienza el eclipse parcial',
      totalBegins: 'Comienza la totalidad',
      totalEnds: 'Termina la totalidad',
      lasts: 'Duración de la totalidad',
      partialEnds: 'Termina el eclipse parcial',
    },
    past: {
      partialBegins: 'Comenzó el eclipse parcial',
      totalBegins: 'Comenzó la totalidad',
      totalEnds: 'Terminó la totalidad',
      lasts: 'Duración de la totalidad',
      partialEnds: 'Terminó el eclipse parcial',
    },
  },
  sunCovered: 'Sol cubierto',
  localTime: (zone) => `Hora local (${zone}).`,
  badLocation: (example) =>
    `La ubicación debe indicarse una sola vez, como «latitud,longitud» en grados decimales, por ejemplo ${example}.`,
  compass: { north: 'N', south: 'S', east: 'E', west: 'O' },
}
