// The backend's own texts that reach users, in English: the source the other languages follow.
export const en = {
  spotNear: (place: string) => `Viewing spot near ${place}`,
  spotAt: (coordinates: string) => `Viewing spot at ${coordinates}`,
  noCloudData: 'No cloud data for this eclipse',
  outsidePath: 'The point is outside the path of totality',
  partnerIntro: (name: string) =>
    `${name} is the partner organisation of Corvelle. With the communities along the path of ` +
    'totality it helps people find a place to watch from, get there safely and see every ' +
    'second of totality.',
  partnerCommunities: 'Partner communities',
  partnerCommunitiesText:
    'These communities post bulletins for eclipse day that the app shows and sends to their subscribers.',
  noPartnerCommunities: 'No partner communities yet.',
  shopPageTitle: 'Commemorate the eclipse',
  pathHeading: 'The path of totality',
}

export type ServerTexts = typeof en
