import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { LATEST_SAMPLE_AGE_S, type SampleBulletin, samplePostingTimes } from '../bulletins/samples.ts'

const sample = (id: string, postedAt: string): SampleBulletin => ({
  id,
  partnerId: 'p',
  message: 'm',
  postedAt,
})
const SAMPLES = [
  sample('a', '2027-07-30T08:00:00Z'),
  sample('b', '2027-08-01T16:00:00Z'),
  sample('c', '2027-08-01T18:00:00Z'),
]
const own = SAMPLES.map((s) => Date.parse(s.postedAt) / 1000)

describe('samplePostingTimes', () => {
  it('keeps the samples’ own times once they have passed', () => {
    assert.deepEqual(samplePostingTimes(SAMPLES, Date.parse('2027-08-03T00:00:00Z')), own)
  })

  for (const [when, now] of [
    ['seven months before the eclipse', Date.parse('2027-01-02T12:00:00Z')],
    ['half an hour after the latest sample', Date.parse('2027-08-01T18:30:00Z')],
  ] as const) {
    it(`seeded ${when}, posts every sample in the past, order and spacing kept`, () => {
      const times = samplePostingTimes(SAMPLES, now)
      assert.equal(Math.max(...times), now / 1000 - LATEST_SAMPLE_AGE_S)
      assert.deepEqual(
        times.map((t) => t - (times[0] ?? 0)),
        own.map((t) => t - (own[0] ?? 0)),
      )
    })
  }
})
