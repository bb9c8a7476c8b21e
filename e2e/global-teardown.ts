// After every browser test: fails the run when a page broke the backend's Content-Security-Policy
// (the browser reported it to the backend, which counts the reports in its metrics and logs each).
export default async function checkSecurityPolicy(): Promise<void> {
  const port = process.env.E2E_CHOSEN_PORT
  if (!port) return
  // Reports are sent after the violation, in the background: give the last ones a moment.
  await new Promise((resolve) => setTimeout(resolve, 500))
  const metrics = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text()
  const count = Number(/^csp_violations_total (\d+)/m.exec(metrics)?.[1] ?? NaN)
  if (!Number.isFinite(count)) throw new Error('The test server gave no count of security policy violations')
  if (count > 0)
    throw new Error(
      `Pages broke the Content-Security-Policy ${count} times; the server's log names each ("Content-Security-Policy violation")`,
    )
}
