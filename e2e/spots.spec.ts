import { expect, test } from '@playwright/test'

// A viewing spot the backend made for a point in Mexico, outside every state entry, as the app
// keeps it after adding it on the map: among the saved spots, and on a page of its own.
test('a saved spot outside every state shows among the saved spots and on its page', async ({
  page,
  request,
}) => {
  const answer = await request.get('/api/app/generate-record?lat=25.54&lng=-103.41')
  expect(answer.ok()).toBe(true)
  const spot = (await answer.json()) as { id: string; kind: string; type: string; label: string; stateId?: string }
  expect(spot.label).toBe('Viewing spot near Torreón, Coahuila')
  expect(spot.stateId).toBeUndefined()

  await page.addInitScript((record) => {
    localStorage.setItem('welcome-modal-dirty', 'true')
    localStorage.setItem('local-database', JSON.stringify({ areas: [record] }))
    localStorage.setItem('saved', JSON.stringify([{ kind: record.kind, type: record.type, id: record.id }]))
  }, spot)
  await page.goto('/')
  const card = page.getByRole('button', { name: /^Viewing spot near Torreón, Coahuila/ })
  await expect(card).toBeVisible()
  // The states list is whole beside it.
  await expect(page.getByText('Texas', { exact: true }).first()).toBeVisible()
  await expect(page.getByText('Newfoundland', { exact: true }).first()).toBeVisible()

  await card.click()
  await expect(page).toHaveURL(new RegExp(`/records/${spot.id}$`))
  await expect(page.getByText('Totality Duration', { exact: true })).toBeVisible()
  await expect(page.getByText('Open in maps app', { exact: true })).toBeVisible()
  await expect(page.getByText('Become a sponsor')).toHaveCount(0)
})
