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
  shopEdition: {
    '2024-04-08': {
      title: 'L’éclipse totale de Soleil du 8 avril 2024',
      summary: 'L’ombre de la Lune a traversé l’Amérique du Nord, du Mexique à Terre-Neuve.',
      summaryFuture: 'L’ombre de la Lune traversera l’Amérique du Nord, du Mexique à Terre-Neuve.',
      drawingLabel: 'La bande de totalité à travers l’Amérique du Nord',
    },
    '2027-08-02': {
      title: 'L’éclipse totale de Soleil du 2 août 2027',
      summary:
        'L’ombre de la Lune a traversé le détroit de Gibraltar, l’Afrique du Nord et l’Arabie, de l’Atlantique à la Corne de l’Afrique.',
      summaryFuture:
        'L’ombre de la Lune traversera le détroit de Gibraltar, l’Afrique du Nord et l’Arabie, de l’Atlantique à la Corne de l’Afrique.',
      drawingLabel: 'La bande de totalité à travers l’Afrique du Nord et l’Arabie',
    },
  },
  openFromApp: {
    future: 'Ouvrez cette page depuis l’app pour voir les horaires du lieu d’où vous l’observerez.',
    past: 'Ouvrez cette page depuis l’app pour voir les horaires du lieu d’où vous l’avez observée.',
  },
  placeUnknown: (where) => `Les horaires de l’éclipse à ${where} ne peuvent pas être calculés.`,
  placeTotal: {
    future: (where) => `Vous la verrez depuis ${where}, dans la bande de totalité.`,
    past: (where) => `Vous l’avez vue depuis ${where}, dans la bande de totalité.`,
  },
  placePartial: {
    future: (where) =>
      `Vous la verrez depuis ${where}, hors de la bande de totalité : une éclipse partielle.`,
    past: (where) => `Vous l’avez vue depuis ${where}, hors de la bande de totalité : une éclipse partielle.`,
  },
  placeNone: {
    future: (where) => `Aucune partie de l’éclipse ne sera visible depuis ${where}.`,
    past: (where) => `Aucune partie de l’éclipse n’était visible depuis ${where}.`,
  },
  rows: {
    future: {
      partialBegins: 'Début de l’éclipse partielle',
      totalBegins: 'Début de la totalité',
      totalEnds: 'Fin de la totalité',
      lasts: 'Durée de la totalité',
      partialEnds: 'Fin de l’éclipse partielle',
    },
    past: {
      partialBegins: 'Début de l’éclipse partielle',
      totalBegins: 'Début de la totalité',
      totalEnds: 'Fin de la totalité',
      lasts: 'Durée de la totalité',
      partialEnds: 'Fin de l’éclipse partielle',
    },
  },
  sunCovered: 'Soleil masqué',
  localTime: (zone) => `Heure locale (${zone}).`,
  badLocation: (example) =>
    `Le lieu doit être donné une seule fois, sous la forme « latitude,longitude » en degrés décimaux, par exemple ${example}.`,
  compass: { north: 'N', south: 'S', east: 'E', west: 'O' },
}
