import type { ServerTexts } from './en.ts'

export const ar: ServerTexts = {
  spotNear: (place) => `موقع مشاهدة قرب ${place}`,
  spotAt: (coordinates) => `موقع مشاهدة عند ${coordinates}`,
  noCloudData: 'لا توجد بيانات عن السحب لهذا الكسوف',
  outsidePath: 'النقطة خارج مسار الكسوف الكلي',
  partnerIntro: (name) =>
    `${name} هي المنظمة الشريكة لتطبيق Corvelle. تساعد مع المجتمعات الواقعة على مسار الكسوف الكلي ` +
    'الناس على إيجاد مكان للمشاهدة والوصول إليه بأمان ورؤية كل ثانية من الكسوف الكلي.',
  partnerCommunities: 'المجتمعات الشريكة',
  partnerCommunitiesText: 'تنشر هذه المجتمعات نشرات ليوم الكسوف يعرضها التطبيق ويرسلها إلى مشتركيها.',
  noPartnerCommunities: 'لا توجد مجتمعات شريكة بعد.',
  shopPageTitle: 'خلِّد الكسوف',
  pathHeading: 'مسار الكسوف الكلي',
}
