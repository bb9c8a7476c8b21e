// The partner community the bulletin benchmarks post as: the first of the edition's seed with a push topic.
import type { AreaRecord } from '../../stores/types.ts'

export function partnerOf(areas: readonly AreaRecord[]): string {
  const partner = areas.find((a) => a.partner && a.topicArn)
  if (!partner) throw new Error('The seed names no partner community with a push topic')
  return partner.id
}
