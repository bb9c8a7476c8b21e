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
}
