import type { ServerTexts } from './en.ts'

export const fr: ServerTexts = {
  spotNear: (place) => `Lieu d’observation près de ${place}`,
  spotAt: (coordinates) => `Lieu d’observation à ${coordinates}`,
  noCloudData: 'Aucune donnée de nébulosité pour cette éclipse',
  outsidePath: 'Le point est hors de la bande de totalité',
  partnerIntro: (name) =>
    `${name} est l’organisation partenaire de Corvelle. Avec les communautés situées sur la bande de ` +
    'totalité, elle aide chacun à trouver un lieu d’observation, à s’y rendre en sécurité et à voir chaque seconde de la totalité.',
  partnerCommunities: 'Communautés partenaires',
  partnerCommunitiesText:
    'Ces communautés publient pour le jour de l’éclipse des bulletins que l’app affiche et envoie à leurs abonnés.',
  noPartnerCommunities: 'Pas encore de communauté partenaire.',
  shopPageTitle: 'Immortalisez l’éclipse',
  pathHeading: 'La bande de totalité',
}
